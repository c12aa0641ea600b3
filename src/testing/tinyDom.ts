// The least of a DOM that preact needs to render into, for tests in Node: nodes in a tree,
// attributes, styles and listeners, kept as plain data. It lays out nothing and sends no events.

class TinyNode {
  parentNode: TinyElement | null = null;
  readonly childNodes: TinyNode[] = [];

  constructor(readonly nodeType: number) {}

  get firstChild(): TinyNode | null {
    return this.childNodes[0] ?? null;
  }

  get nextSibling(): TinyNode | null {
    const siblings = this.parentNode?.childNodes;
    return siblings?.[siblings.indexOf(this) + 1] ?? null;
  }

  insertBefore(node: TinyNode, before: TinyNode | null): TinyNode {
    node.parentNode?.removeChild(node);
    const at = before ? this.childNodes.indexOf(before) : -1;
    this.childNodes.splice(at < 0 ? this.childNodes.length : at, 0, node);
    node.parentNode = this as unknown as TinyElement;
    return node;
  }

  appendChild(node: TinyNode): TinyNode {
    return this.insertBefore(node, null);
  }

  removeChild(node: TinyNode): TinyNode {
    const at = this.childNodes.indexOf(node);
    if (at >= 0) this.childNodes.splice(at, 1);
    node.parentNode = null;
    return node;
  }
}

class TinyText extends TinyNode {
  constructor(public data: string) {
    super(3);
  }
}

type Listener = (event: unknown) => void;

class TinyElement extends TinyNode {
  readonly attributes = new Map<string, string>();
  readonly listeners = new Map<string, Set<Listener>>();
  readonly style = Object.assign(Object.create(null) as Record<string, string>, {
    setProperty(this: Record<string, string>, name: string, value: string) {
      this[name] = value;
    },
  });

  constructor(
    readonly localName: string,
    readonly namespaceURI: string,
  ) {
    super(1);
  }

  setAttribute(name: string, value: unknown): void {
    this.attributes.set(name, String(value));
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
}

const XHTML = "http://www.w3.org/1999/xhtml";

/** A document of tiny nodes; its own listeners are kept like an element's. */
export function tinyDocument() {
  const root = new TinyElement("html", XHTML);
  return {
    documentElement: root,
    createTextNode: (data: string) => new TinyText(data),
    createElement: (name: string) => new TinyElement(name, XHTML),
    createElementNS: (namespace: string | null, name: string) =>
      new TinyElement(name, namespace ?? XHTML),
    addEventListener: root.addEventListener.bind(root),
    removeEventListener: root.removeEventListener.bind(root),
    // Nothing is found: the stack view's focus on a new screen's heading has no effect here.
    querySelector: () => null,
  };
}
