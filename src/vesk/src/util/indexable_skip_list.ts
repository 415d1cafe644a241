// An ordered map with probabilistic balance: the key store's index from key to frame.
// Up to 12 levels; each node reaches one level higher than the last with probability 1/2.

const MAX_LEVEL = 12;

class _Node<K, V> {
  readonly key: K;
  value: V;
  readonly next: Array<_Node<K, V> | null>;

  constructor(key: K, value: V, levels: number) {
    this.key = key;
    this.value = value;
    this.next = new Array<_Node<K, V> | null>(levels).fill(null);
  }
}

/** A small xorshift generator: the list's coin flips need no quality beyond fair bits. */
class _Random {
  private _state: number;

  constructor(seed: number) {
    this._state = seed | 0 || 0x9e3779b9;
  }

  /** 0 or 1. */
  nextBit(): number {
    let x = this._state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this._state = x;
    return (x >>> 16) & 1;
  }
}

export type Comparator<K> = (a: K, b: K) => number;

export class IndexableSkipList<K, V> {
  private readonly _head: _Node<K, V>;
  private readonly _comparator: Comparator<K>;
  private readonly _random: _Random;
  private _height = 1;
  private _length = 0;

  /** `seed` is for tests; by default the platform seeds the generator. */
  constructor(comparator: Comparator<K>, seed: number = Math.floor(Math.random() * 0x100000000)) {
    this._comparator = comparator;
    this._random = new _Random(seed);
    this._head = new _Node<K, V>(undefined as K, undefined as V, MAX_LEVEL);
  }

  get length(): number {
    return this._length;
  }

  /** Levels in use, 1 to 12. */
  get height(): number {
    return this._height;
  }

  _getNode(key: K): _Node<K, V> | undefined {
    const cmp = this._comparator;
    let node = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next != null && cmp(key, next.key) > 0) {
        node = next;
        next = node.next[level];
      }
    }
    const candidate = node.next[0];
    return candidate != null && cmp(key, candidate.key) === 0 ? candidate : undefined;
  }

  get(key: K): V | undefined {
    return this._getNode(key)?.value;
  }

  /** Puts `value` under `key`; gives the value it replaced, or undefined. */
  insert(key: K, value: V): V | undefined {
    const existing = this._getNode(key);
    if (existing !== undefined) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    let topLevel = 0;
    while (this._random.nextBit() === 0 && topLevel < MAX_LEVEL - 1) topLevel++;
    if (topLevel >= this._height) {
      topLevel = this._height;
      this._height++;
    }
    const created = new _Node(key, value, topLevel + 1);
    const cmp = this._comparator;
    let node = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next != null && cmp(next.key, key) <= 0) {
        node = next;
        next = node.next[level];
      }
      if (level <= topLevel) {
        created.next[level] = next ?? null;
        node.next[level] = created;
      }
    }
    this._length++;
    return undefined;
  }

  /** Removes `key`; gives the value it removed, or undefined. */
  delete(key: K): V | undefined {
    const target = this._getNode(key);
    if (target === undefined) return undefined;
    const cmp = this._comparator;
    let node = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next != null && cmp(key, next.key) > 0) {
        node = next;
        next = node.next[level];
      }
      if (level < target.next.length && next === target) node.next[level] = target.next[level] ?? null;
    }
    if (
      target.next.length === this._height &&
      this._height > 1 &&
      this._head.next[this._height - 1] == null
    ) {
      this._height--;
    }
    this._length--;
    return target.value;
  }

  clear(): void {
    this._height = 1;
    this._head.next.fill(null);
    this._length = 0;
  }

  /** Values in key order, along level 0. */
  *values(): IterableIterator<V> {
    let node = this._head.next[0];
    while (node != null) {
      yield node.value;
      node = node.next[0];
    }
  }

  *keys(): IterableIterator<K> {
    let node = this._head.next[0];
    while (node != null) {
      yield node.key;
      node = node.next[0];
    }
  }

  [Symbol.iterator](): IterableIterator<V> {
    return this.values();
  }
}
