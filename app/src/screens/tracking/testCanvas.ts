// jsdom has no 2D canvas; Leaflet's canvas renderer only needs calls that
// go nowhere. Used by the component tests.
export function installCanvasStub(): () => void {
  const proto = HTMLCanvasElement.prototype;
  const original = proto.getContext;
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, prop) => (prop in target ? target[prop] : () => undefined),
    set: (target, prop, value) => {
      target[prop] = value;
      return true;
    },
  });
  proto.getContext = function getContext() {
    return ctx;
  } as unknown as typeof proto.getContext;
  return () => {
    proto.getContext = original;
  };
}
