/**
 * Every path of the server the client calls, for the development server's proxy: the portal
 * services (some addressed with a doubled slash), files, the mall API, the city list, the position
 * service, the app package, the shared article pages, the media bucket and the settings file; and the push socket.
 */
export const SERVER_PATHS = /^\/+(WebService|FileUpload|ManageAdmin|WebAPI|api|download|m-Wap|SeachWord|oss)(\/|$)|^\/settings\.json$/;

/** The push service's WebSocket. */
export const PUSH_PATH = '/push';

export function devProxy(target: string): Record<string, { target: string; changeOrigin: boolean; ws?: boolean }> {
  // a key starting with ^ is a pattern to Vite
  return { [SERVER_PATHS.source]: { target, changeOrigin: true }, [PUSH_PATH]: { target, changeOrigin: true, ws: true } };
}
