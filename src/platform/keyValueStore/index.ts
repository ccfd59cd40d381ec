export {
  KeyValueStore,
  keyValueStore,
  Box,
  BoxNotOpenError,
  AdapterRegistry,
  useBoxEntry,
  recordsOf,
  textLists,
} from './KeyValueStore';
export type { BoxProblem, BoxStatus, BoxType, OpenBoxOptions } from './KeyValueStore';
export { BinaryReader, BinaryWriter, StoreFormatError, MAX_TYPE_NUMBER } from './binary';
export type { TypeAdapter } from './binary';
export { StoredRecord, recordLink } from './StoredRecord';
export { AesGcmCipher } from './BoxCipher';
export type { BoxCipher } from './BoxCipher';
