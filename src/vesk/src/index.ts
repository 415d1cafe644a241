// The storage engine's public face: what the app, its tools and its tests import.

export { BackendManager } from './backend/vm/backend_manager.ts';
export { type BoxRepair, type OpenOptions, StorageBackendVm } from './backend/vm/storage_backend_vm.ts';
export type { BinaryReader } from './binary/binary_reader.ts';
export { BinaryReaderImpl } from './binary/binary_reader_impl.ts';
export type { BinaryWriter } from './binary/binary_writer.ts';
export { BinaryWriterImpl } from './binary/binary_writer_impl.ts';
export { Frame } from './binary/frame.ts';
export { FrameHelper } from './binary/frame_helper.ts';
export { keyProblem, MAX_INTEGER_KEY, MAX_TEXT_KEY_BYTES } from './binary/key_check.ts';
export { BigIntValue, TypedList, type VeskKey, type VeskValue } from './binary/values.ts';
export type { Box, BoxBase } from './box/box.ts';
export { BoxImpl, type CompactionStrategy, defaultCompactionStrategy } from './box/box_impl.ts';
export { BoxEvent, ChangeNotifier } from './box/change_notifier.ts';
export { Keystore } from './box/keystore.ts';
export { writeFully } from './io/checked_write.ts';
export { VeskListImpl } from './object/vesk_list_impl.ts';
export { VeskObject, VeskObjectMixin } from './object/vesk_object.ts';
export { type Constructor, TypeAdapter } from './registry/type_adapter.ts';
export { isVeskError, VeskError, type VeskErrorCode, veskErrorCode } from './util/vesk_error.ts';
export { Vesk, VeskImpl } from './vesk_impl.ts';
