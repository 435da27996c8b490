import { platform } from '../platform';

/** The folder of saved chat media, as file paths in the chat store name it. */
export const DOWNLOADS = '_downloads/';

/**
 * Saves a data address or a server address as a file under "_downloads/" (with an extension when
 * given) and answers "cg" once it is saved; any other answer is a failure.
 */
export async function setDownMP3(name: string, source: string, ext?: string): Promise<string> {
  const saved = await platform().files.save(DOWNLOADS + name + (ext ? '.' + ext : ''), source);
  return saved ? 'cg' : 'sb';
}
