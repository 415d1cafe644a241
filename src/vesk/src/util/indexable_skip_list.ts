// An ordered map with probabilistic balance: the key store's index from key to frame.
// Up to 12 levels; each node reaches one level higher than the last with probability 1/2.

const MAX_LEVEL = 12;

class _Node<K, V> {
  readonly key: K;
  value: V;
  /** The next node on level 0. */
  next0: _Node<K, V> | null = null;
  /** The next nodes on levels 1 and up, one slot per level; null for a node of one level (half of them). */
  readonly up: Array<_Node<K, V> | null> | null;

  constructor(key: K, value: V, levels: number) {
    this.key = key;
    this.value = value;
    this.up = levels > 1 ? new Array<_Node<K, V> | null>(levels - 1).fill(null) : null;
  }

  get levels(): number {
    const up = this.up;
    return up === null ? 1 : up.length + 1;
  }
}

/** The node after `node` on `level`, which the node must reach. */
function nextOf<K, V>(node: _Node<K, V>, level: number): _Node<K, V> | null {
  return level === 0 ? node.next0 : ((node.up as Array<_Node<K, V> | null>)[level - 1] as _Node<K, V> | null);
}

function setNext<K, V>(node: _Node<K, V>, level: number, next: _Node<K, V> | null): void {
  if (level === 0) node.next0 = next;
  else (node.up as Array<_Node<K, V> | null>)[level - 1] = next;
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
  /** The last node on each level (the head where a level is empty). */
  private readonly _tail: Array<_Node<K, V>>;
  /** The node last inserted or replaced, while it is in the list. */
  private _finger: _Node<K, V> | undefined;
  /** Scratch: per level, the node after which a search stopped. */
  private readonly _update: Array<_Node<K, V>>;

  /** `seed` is for tests; by default the platform seeds the generator. */
  constructor(comparator: Comparator<K>, seed: number = Math.floor(Math.random() * 0x100000000)) {
    this._comparator = comparator;
    this._random = new _Random(seed);
    this._head = new _Node<K, V>(undefined as K, undefined as V, MAX_LEVEL);
    this._tail = new Array<_Node<K, V>>(MAX_LEVEL).fill(this._head);
    this._update = new Array<_Node<K, V>>(MAX_LEVEL).fill(this._head);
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
      let next = nextOf(node, level);
      while (next != null && cmp(key, next.key) > 0) {
        node = next;
        next = nextOf(node, level);
      }
    }
    const candidate = node.next0;
    return candidate != null && cmp(key, candidate.key) === 0 ? candidate : undefined;
  }

  get(key: K): V | undefined {
    return this._getNode(key)?.value;
  }

  /** Puts `value` under `key`; gives the value it replaced, or undefined. */
  insert(key: K, value: V): V | undefined {
    const cmp = this._comparator;
    const update = this._update;
    const tail = this._tail;
    const last = tail[0] as _Node<K, V>;
    const finger = this._finger;
    if (last !== this._head && cmp(key, last.key) > 0) {
      // A key after every other one (box files are mostly written in key order): the last node of
      // each level is where the new node goes, so no search is needed.
      for (let level = 0; level < this._height; level++) update[level] = tail[level] as _Node<K, V>;
    } else if (finger !== undefined && cmp(key, finger.key) === 0) {
      // The key of the node touched last, or of the one after it: a record saved again and again,
      // or a file that rewrites its keys in order, needs no search.
      return this._replace(finger, value);
    } else if (finger?.next0 != null && cmp(key, finger.next0.key) === 0) {
      const after = finger.next0;
      this._finger = after;
      return this._replace(after, value);
    } else {
      let node = this._head;
      for (let level = this._height - 1; level >= 0; level--) {
        let next = nextOf(node, level);
        while (next != null && cmp(key, next.key) > 0) {
          node = next;
          next = nextOf(node, level);
        }
        update[level] = node;
      }
      const candidate = node.next0;
      if (candidate != null && cmp(key, candidate.key) === 0) {
        this._finger = candidate;
        return this._replace(candidate, value);
      }
    }
    let topLevel = 0;
    while (this._random.nextBit() === 0 && topLevel < MAX_LEVEL - 1) topLevel++;
    if (topLevel >= this._height) {
      topLevel = this._height;
      update[topLevel] = this._head;
      this._height++;
    }
    const created = new _Node(key, value, topLevel + 1);
    for (let level = 0; level <= topLevel; level++) {
      const before = update[level] as _Node<K, V>;
      const next = nextOf(before, level);
      setNext(created, level, next);
      setNext(before, level, created);
      if (next === null) tail[level] = created;
    }
    this._finger = created;
    this._length++;
    return undefined;
  }

  private _replace(node: _Node<K, V>, value: V): V {
    const old = node.value;
    node.value = value;
    return old;
  }

  /** Removes `key`; gives the value it removed, or undefined. */
  delete(key: K): V | undefined {
    const cmp = this._comparator;
    const update = this._update;
    let node = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = nextOf(node, level);
      while (next != null && cmp(key, next.key) > 0) {
        node = next;
        next = nextOf(node, level);
      }
      update[level] = node;
    }
    const target = node.next0;
    if (target == null || cmp(key, target.key) !== 0) return undefined;
    if (this._finger === target) this._finger = undefined;
    const tail = this._tail;
    const targetLevels = target.levels;
    for (let level = 0; level < targetLevels; level++) {
      const before = update[level] as _Node<K, V>;
      if (nextOf(before, level) !== target) continue;
      setNext(before, level, nextOf(target, level));
      if (tail[level] === target) tail[level] = before;
    }
    if (targetLevels === this._height && this._height > 1 && nextOf(this._head, this._height - 1) == null) {
      this._height--;
      tail[this._height] = this._head;
    }
    this._length--;
    return target.value;
  }

  clear(): void {
    this._height = 1;
    this._head.next0 = null;
    this._head.up?.fill(null);
    this._tail.fill(this._head);
    this._finger = undefined;
    this._length = 0;
  }

  /** Values in key order, along level 0. */
  *values(): IterableIterator<V> {
    let node = this._head.next0;
    while (node != null) {
      yield node.value;
      node = node.next0;
    }
  }

  *keys(): IterableIterator<K> {
    let node = this._head.next0;
    while (node != null) {
      yield node.key;
      node = node.next0;
    }
  }

  [Symbol.iterator](): IterableIterator<V> {
    return this.values();
  }
}
