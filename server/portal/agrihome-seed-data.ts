/** The alliance farms portal's demo content. */

export const farmClasses = [
  { path: '001', name: '种植基地' },
  { path: '002', name: '生态养殖' },
  { path: '003', name: '休闲农庄' },
  { path: '004', name: '加工企业' },
];

/**
 * The order matters: the second entry is expected as farm 2, and the lists come back in this
 * order. cls holds a path from farmClasses, not an index, so '002' gives the fourth and eighth
 * farms. A ninth farm would make the second page of five hold four instead of three, and another
 * farm mentioning 茶园 would add to the keyword result.
 */
export const farms = [
  { name: '五常稻花香生态农场', cls: '001', email: 'daohuaxiang@farvella.cn', address: '黑龙江省哈尔滨市五常市民乐乡', about: '自有水田三千亩，坚持稻鸭共作，不用化学除草剂。' },
  { name: '静宁红富士果业基地', cls: '001', email: 'jingning.apple@farvella.cn', address: '甘肃省平凉市静宁县城川镇', about: '海拔一千六百米的山地果园，昼夜温差大，苹果脆甜多汁。' },
  { name: '绿源蔬菜种植合作社', cls: '001', email: 'lvyuan.veg@farvella.cn', address: '山东省潍坊市寿光市洛城街道', about: '连栋温室一百二十栋，常年供应有机叶菜和番茄。' },
  { name: '碧水湾生态渔场', cls: '002', email: 'bishuiwan@farvella.cn', address: '湖北省荆州市洪湖市', about: '五百亩湖区生态养殖，鱼虾蟹混养，定期水质检测。' },
  { name: '沁州黄小米农场', cls: '001', email: 'qinzhouhuang@farvella.cn', address: '山西省长治市沁县次村乡', about: '传承百年的小米种植技艺，石碾脱壳，保留米香。' },
  { name: '信阳毛尖茶园', cls: '004', email: 'maojian.tea@farvella.cn', address: '河南省信阳市浉河区董家河镇', about: '高山云雾茶园八百亩，手工炒制，清明前采摘。' },
  { name: '山里人家休闲农庄', cls: '003', email: 'shanlirenjia@farvella.cn', address: '浙江省丽水市庆元县屏都街道', about: '集香菇种植、农事体验和民宿于一体的休闲农庄。' },
  { name: '太行散养黑猪牧场', cls: '002', email: 'taihang.pig@farvella.cn', address: '河北省邢台市信都区浆水镇', about: '山林放养黑猪，饲喂玉米和青饲料，出栏期一年以上。' },
];

/**
 * A video's cls is a position in this list, counted from 0: cls 3 is 农场直播, which holds the one
 * live entry. Inserting or reordering names would move videos to other classes without any error,
 * so a new class belongs at the end.
 */
export const videoClasses = ['种植技术', '养殖技术', '农场风采', '农场直播'];

/**
 * clip: the file of server/media/agri/ the video plays; live: the page of a live entry (a path on this
 * site, or a full address), which the client shows in place of a player.
 */
export const videos: { title: string; cls: number; clip: number; sub: string; live?: string; hot?: boolean }[] = [
  { title: '水稻插秧机的调试与作业', cls: 0, clip: 1, sub: '五常稻花香生态农场的农机手讲解插秧机的株距、深度调节和田间作业要点。', hot: true },
  { title: '苹果园春季修剪要领', cls: 0, clip: 3, sub: '静宁果业基地的技术员示范开心形树体的疏枝、回缩和拉枝方法。', hot: true },
  { title: '温室番茄水肥一体化管理', cls: 0, clip: 5, sub: '滴灌管网的布设、施肥罐的配比，以及不同生长期的浇水频率。' },
  { title: '小米谷子的精量播种', cls: 0, clip: 7, sub: '沁州黄小米农场用精量播种机减少间苗用工，每亩节省种子一斤。' },
  { title: '稻鸭共作：鸭子何时放进稻田', cls: 1, clip: 2, sub: '秧苗返青后放入雏鸭，除草、除虫又增肥，一季稻田一季鸭。', hot: true },
  { title: '生态渔场的水质检测', cls: 1, clip: 4, sub: '碧水湾生态渔场每周测溶氧、氨氮和酸碱度，数据公开可查。' },
  { title: '林下散养黑猪的一天', cls: 1, clip: 6, sub: '太行牧场的黑猪清晨出圈、山林觅食，傍晚回圈补饲玉米。' },
  { title: '走进山里人家休闲农庄', cls: 2, clip: 8, sub: '香菇大棚、农事体验田和山间民宿，周末带孩子来过田园生活。', hot: true },
  { title: '信阳毛尖的手工炒制', cls: 2, clip: 3, sub: '杀青、理条、烘焙，老茶师三十年的手艺，一锅只炒二两茶。' },
  { title: '秋收时节的五常稻田', cls: 2, clip: 1, sub: '稻浪翻滚的万亩良田，联合收割机一天能收二百亩。' },
  { title: '静宁果园采摘季', cls: 2, clip: 5, sub: '红富士挂满枝头，果农们套袋、摘袋、转果，只为一身好颜色。' },
  { title: '五常稻田实时直播', cls: 3, clip: 2, sub: '稻田里的摄像头全天开着，看看今天的秧苗长得怎么样。', live: 'agri/live/1', hot: true },
];

/** The live pages this site serves: the clip each one shows, and its caption. */
export const livePages: Record<string, { clip: number; title: string }> = {
  '1': { clip: 2, title: '五常稻花香生态农场 · 稻田实时画面' },
};

/**
 * An entry is only a text, with neither a member nor a video, so both have to be supplied where a
 * comment is stored. The number of texts is not the number of comments on a video: there are six
 * here, while video 1 is expected to have three.
 */
export const videoComments = [
  '讲得很清楚，今年我也试试这个办法。',
  '请问这个设备在哪里能买到？',
  '画面真好看，想去农场看看。',
  '收藏了，周末照着做。',
  '我们村也在搞这个，效果不错。',
  '希望多出一些这样的视频。',
];
