import { coord, mall, method } from './define';

/** The reverse geocoder behind the client's position requests (a plain mall call). */

export interface ReverseAnswer {
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  /** set instead of the names when the place is outside the covered area */
  error?: string;
}

export const IGeo = mall('WebAPI/IGeo/', {
  Reverse: method<{ lat: string; lon: string }, ReverseAnswer>({ kind: 'json', http: 'POST', params: { lat: coord, lon: coord } }),
});
