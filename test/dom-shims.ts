// What DOMPurify needs from happy-dom to behave as it does in a browser; installed before any screen loads it.

/**
 * happy-dom's Node.prototype.nodeName is always "" (each kind of node has its own getter), and
 * DOMPurify reads nodeName through Node.prototype; this getter answers as the node's own kind does.
 */
/** The prototype in an object's chain that defines a property itself. */
function ownerOf(o: object, prop: string): object | undefined {
  for (let p = Object.getPrototypeOf(o); p; p = Object.getPrototypeOf(p)) if (Object.prototype.hasOwnProperty.call(p, prop)) return p;
  return undefined;
}

function installNodeName(): void {
  const nodeProto = ownerOf(document.createComment(''), 'nodeType');
  if (!nodeProto) return;
  const own = Object.getOwnPropertyDescriptor(nodeProto, 'nodeName')?.get;
  Object.defineProperty(nodeProto, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== nodeProto; p = Object.getPrototypeOf(p)) {
        const get = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
        if (get) return get.call(this);
      }
      return own ? own.call(this) : '';
    },
  });
}

/**
 * happy-dom's NodeIterator stops once its current node is removed, which makes DOMPurify (which walks
 * with one and removes what it walks) pass everything after the first removed node. Browsers follow
 * the DOM standard and go on from where the removed node stood; this iterator does the same.
 * Both are installed on import, before any screen has loaded DOMPurify.
 */
function installLiveNodeIterator(): void {
  const docProto = ownerOf(document, 'createNodeIterator') as Document | undefined;
  if (!docProto) return;
  docProto.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null): NodeIterator {
    let ref: Node | null = null;
    let before: Node | null = null;
    const accept = (n: Node) => {
      if (!((whatToShow >> (n.nodeType - 1)) & 1)) return false;
      if (!filter) return true;
      return (typeof filter === 'function' ? filter(n) : filter.acceptNode(n)) === NodeFilter.FILTER_ACCEPT;
    };
    const following = (n: Node): Node | null => {
      if (n.firstChild) return n.firstChild;
      for (let x: Node | null = n; x && x !== root; x = x.parentNode) if (x.nextSibling) return x.nextSibling;
      return null;
    };
    const preceding = (n: Node): Node | null => {
      if (n === root) return null;
      let x = n.previousSibling;
      if (!x) return n.parentNode;
      while (x.lastChild) x = x.lastChild;
      return x;
    };
    const iterator = {
      root,
      whatToShow,
      filter,
      get referenceNode() {
        return ref ?? root;
      },
      pointerBeforeReferenceNode: true,
      nextNode(): Node | null {
        let n: Node | null;
        if (!ref) n = root;
        else {
          const from = ref === root || root.contains(ref) ? ref : before;
          n = from ? following(from) : null;
        }
        while (n && !accept(n)) n = following(n);
        if (n) {
          ref = n;
          before = preceding(n);
        }
        return n;
      },
      previousNode(): Node | null {
        throw new Error('not needed by the client');
      },
      detach(): void {},
    };
    return iterator as unknown as NodeIterator;
  };
}
installNodeName();
installLiveNodeIterator();
