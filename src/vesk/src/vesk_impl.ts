// The engine root: the type registry, the home directory of the box files, and the boxes that are
// open or opening. The app uses the one global instance, `Vesk`.

import type { FileSystem } from '../../platform/fs/file_system.ts';
import { BackendManager } from './backend/vm/backend_manager.ts';
import type { OpenOptions } from './backend/vm/storage_backend_vm.ts';
import type { Box } from './box/box.ts';
import { BoxImpl, defaultCompactionStrategy } from './box/box_impl.ts';
import { setDefaultVeskListEngine } from './object/vesk_list_impl.ts';
import type { Constructor } from './registry/type_adapter.ts';
import { TypeRegistryImpl } from './registry/type_registry_impl.ts';
import { VeskError } from './util/vesk_error.ts';

export class VeskImpl extends TypeRegistryImpl {
  private readonly _boxes = new Map<string, BoxImpl<unknown>>();
  private readonly _openingBoxes = new Map<string, Promise<void>>();
  private _manager: BackendManager | undefined;
  private _homePath: string | undefined;

  /** The directory of the box files; undefined until `init`. */
  get homePath(): string | undefined {
    return this._homePath;
  }

  get manager(): BackendManager {
    this._manager ??= new BackendManager();
    return this._manager;
  }

  /** Boxes live in `path`, on `fs` (by default the process's chosen file system). */
  init(path: string, fs?: FileSystem): void {
    this._homePath = path;
    this._manager = new BackendManager(fs);
  }

  /**
   * The open box of records of `type` named `name` (any case), opening it if needed. Two calls for
   * one name share one opening. Opening repairs a damaged file (see `Box.repair`); with
   * `options.skipUndecodable` it also steps over intact frames that cannot be decoded. Values are
   * decoded when first read unless `options.eager` (see `OpenOptions`). The options matter only
   * when the box is not open yet.
   * @throws VeskError without a home path (VESK_NOT_INITIALIZED), or when the box is open for
   *   another type (VESK_BOX_TYPE); the platform's error when the box is locked elsewhere (tagged
   *   VESK_LOCKED) or its file cannot be read (VESK_IO); the decoding error of an intact frame
   *   (VESK_DECODE) unless skipping those: of its key or its value's type id always, of the rest of
   *   its value only when opening eagerly. A failed open leaves nothing registered under the name.
   */
  async openBox<E>(name: string, type?: Constructor<E>, options: OpenOptions = {}): Promise<Box<E>> {
    const lower = name.toLowerCase();
    if (this._boxes.has(lower)) return this.box<E>(lower, type);
    const opening = this._openingBoxes.get(lower);
    if (opening !== undefined) {
      await opening;
      return this.box<E>(lower, type);
    }

    let finish!: () => void;
    let fail!: (error: unknown) => void;
    const completion = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    // Nobody may be waiting on it; its failure reaches this call's caller instead.
    completion.catch(() => undefined);
    this._openingBoxes.set(lower, completion);

    let box: BoxImpl<E> | undefined;
    try {
      const backend = await this.manager.open(lower, this._homePath);
      box = new BoxImpl<E>(lower, this, defaultCompactionStrategy, backend, type);
      await box.initialize(this, options);
      this._boxes.set(lower, box as BoxImpl<unknown>);
      finish();
      return box;
    } catch (error) {
      // The caller sees the error only once the lock is given back, so that it can open again.
      if (box !== undefined) await box.close().catch(() => undefined);
      fail(error);
      throw error;
    } finally {
      if (this._openingBoxes.get(lower) === completion) this._openingBoxes.delete(lower);
    }
  }

  /**
   * The open box `name` (any case), at once.
   * @throws VeskError "Box not found. Did you forget to call Vesk.openBox()?" when it is not open,
   *   or "The box "<name>" is already open and of type Box<T>." when it holds another type.
   */
  box<E>(name: string, type?: Constructor<E>): Box<E> {
    return this._getBoxInternal(name, type);
  }

  private _getBoxInternal<E>(name: string, type: Constructor<E> | undefined): BoxImpl<E> {
    const lower = name.toLowerCase();
    const box = this._boxes.get(lower);
    if (box === undefined)
      throw new VeskError('Box not found. Did you forget to call Vesk.openBox()?', 'VESK_BOX_NOT_FOUND');
    if (box.valueType !== type) {
      throw new VeskError(
        `The box "${lower}" is already open and of type Box<${box.valueType?.name ?? 'dynamic'}>.`,
        'VESK_BOX_TYPE',
      );
    }
    return box as BoxImpl<E>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  unregisterBox(name: string): void {
    const lower = name.toLowerCase();
    this._boxes.delete(lower);
    this._openingBoxes.delete(lower);
  }

  /** The open box `name` (any case) without a type check, or undefined. */
  getBoxWithoutCheckInternal(name: string): BoxImpl<unknown> | undefined {
    return this._boxes.get(name.toLowerCase());
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this._boxes.values()].map((box) => box.close()));
  }
}

/** The engine root of the app. */
export const Vesk: VeskImpl = new VeskImpl();
setDefaultVeskListEngine(Vesk);
