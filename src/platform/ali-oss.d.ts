/** The part of the object-storage SDK this project uses (the package ships no types). */
declare module 'ali-oss' {
  export interface OssOptions {
    accessKeyId: string;
    accessKeySecret: string;
    stsToken?: string;
    bucket?: string;
    endpoint?: string;
    /** path-style addresses: the bucket goes in the path, not the host name */
    sldEnable?: boolean;
    secure?: boolean;
    timeout?: number;
    retryMax?: number;
    /** asked for the newest credentials now and then while a client lives */
    refreshSTSToken?: () => Promise<{ accessKeyId: string; accessKeySecret: string; stsToken: string }>;
  }
  export interface Checkpoint {
    uploadId: string;
    name: string;
    fileSize: number;
    partSize: number;
    doneParts: { number: number; etag: string }[];
  }
  export interface MultipartOptions {
    partSize?: number;
    parallel?: number;
    mime?: string;
    checkpoint?: Checkpoint;
    progress?: (p: number, checkpoint?: Checkpoint) => void | Promise<void>;
  }
  export interface UploadResult {
    name: string;
    etag?: string;
    res: { status: number };
  }
  export interface OssError extends Error {
    code?: string;
    status?: number;
  }
  export default class OSS {
    constructor(options: OssOptions);
    multipartUpload(name: string, file: Blob | Uint8Array, options?: MultipartOptions): Promise<UploadResult>;
    put(name: string, body: Blob | Uint8Array, options?: { mime?: string; timeout?: number }): Promise<UploadResult>;
    cancel(): void;
    /** the "OSS id:signature" of a request to `resource` ("/bucket/key") with these headers, x-oss-date among them */
    authorization(method: string, resource: string, subres: Record<string, string>, headers: Record<string, string>): string;
  }
}
