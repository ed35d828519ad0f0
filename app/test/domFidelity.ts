// Two places where happy-dom differs from browsers in ways the rich-text sanitiser depends on.
// Both are put right here, in the test DOM, so that the sanitiser is tested exactly as it runs in
// a phone's browser engine rather than bent around the test environment.
//
// 1. `nodeName`: happy-dom gives every node class its own accessor and leaves a stub answering ""
//    on Node.prototype, where browsers keep the one real accessor. DOMPurify reads it from there
//    on purpose (a <form> can shadow `nodeName` on itself), so under the stub every element looks
//    nameless.
// 2. NodeIterator: a browser's iterator follows its position when the node it stands on is
//    removed (the DOM's "pre-removing steps"). happy-dom's simply walks on from the detached node,
//    so everything after the first removed element goes unvisited; DOMPurify removes elements
//    while iterating and would leave the rest of the text unchecked.

function followingNode(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

function precedingNode(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let before = node.previousSibling;
  if (!before) return node.parentNode;
  while (before.lastChild) before = before.lastChild;
  return before;
}

/** Live iterators, told about removals before they happen, as the DOM standard has it. */
const liveIterators = new Set<WeakRef<SpecNodeIterator>>();

class SpecNodeIterator {
  private reference: Node;
  private pointerBeforeReference = true;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.reference = root;
    liveIterators.add(new WeakRef(this));
  }

  private accepts(node: Node): boolean {
    if (!((this.whatToShow >>> (node.nodeType - 1)) & 1)) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  }

  nextNode(): Node | null {
    let node: Node | null = this.reference;
    let before = this.pointerBeforeReference;
    for (;;) {
      if (before) before = false;
      else {
        node = followingNode(node, this.root);
        if (!node) return null;
      }
      if (this.accepts(node)) break;
    }
    this.reference = node;
    this.pointerBeforeReference = false;
    return node;
  }

  previousNode(): Node | null {
    let node: Node | null = this.reference;
    let before = this.pointerBeforeReference;
    for (;;) {
      if (!before) before = true;
      else {
        node = precedingNode(node, this.root);
        if (!node) return null;
      }
      if (this.accepts(node)) break;
    }
    this.reference = node;
    this.pointerBeforeReference = true;
    return node;
  }

  detach(): void {}

  preRemove(toBeRemoved: Node): void {
    if (toBeRemoved === this.root || !this.root.contains(toBeRemoved) || !toBeRemoved.contains(this.reference)) return;
    if (this.pointerBeforeReference) {
      let next: Node | null = toBeRemoved;
      while (next && toBeRemoved.contains(next)) next = followingNode(next, this.root);
      if (next) {
        this.reference = next;
        return;
      }
      this.pointerBeforeReference = false;
    }
    this.reference = precedingNode(toBeRemoved, this.root) ?? this.root;
  }
}

function announceRemoval(node: Node): void {
  for (const ref of liveIterators) {
    const iterator = ref.deref();
    if (iterator) iterator.preRemove(node);
    else liveIterators.delete(ref);
  }
}

/** The prototype on `from`'s chain that owns `name`: happy-dom's window classes subclass its own. */
function ownerOf(from: object, name: string): Record<string, unknown> {
  for (let proto = Object.getPrototypeOf(from); proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.prototype.hasOwnProperty.call(proto, name)) return proto;
  }
  throw new Error(`nothing on the chain owns ${name}`);
}

const wrapped = new Set<unknown>();

function wrapRemoval(from: object, name: 'removeChild' | 'remove'): void {
  const proto = ownerOf(from, name);
  if (wrapped.has(proto[name])) return;
  const original = proto[name] as (this: Node, ...args: Node[]) => unknown;
  proto[name] =
    name === 'removeChild'
      ? function (this: Node, child: Node) {
          if (child && child.parentNode === this) announceRemoval(child);
          return original.call(this, child);
        }
      : function (this: Node) {
          if (this.parentNode) announceRemoval(this);
          return original.call(this);
        };
  wrapped.add(proto[name]);
}

export function installDomFidelity(): void {
  if (typeof Node === 'undefined') return;

  const stub = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: stub?.enumerable ?? true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return stub?.get ? stub.get.call(this) : '';
    },
  });

  ownerOf(document, 'createNodeIterator').createNodeIterator = function (
    root: Node,
    whatToShow = 0xffffffff,
    filter: NodeFilter | null = null,
  ) {
    return new SpecNodeIterator(root, whatToShow, filter);
  };

  const element = document.createElement('p');
  wrapRemoval(element, 'removeChild');
  wrapRemoval(element, 'remove');
  wrapRemoval(document.createTextNode(''), 'remove');
  wrapRemoval(document.createComment(''), 'remove');
}
