// Static imports let the bundler keep only the Swiper modules the sliders use.
import Swiper from 'swiper';
import { Autoplay, Grid, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/grid';
import 'swiper/css/pagination';

export { Autoplay, Grid, Pagination, Swiper };
