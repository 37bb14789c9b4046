export { MD5_CHUNK_SIZE, md5File, md5FileShared, readInChunks } from './md5';
export { romMd5 } from './rom-md5';
