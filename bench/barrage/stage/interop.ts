// The peer packages ship CommonJS typings (where the class sits at `.default` of the module)
// while the bundler takes their ES builds (where the default import is the class itself). This
// finds the class whichever way the module arrived.
export function defaultExport<T>(mod: unknown): T {
  let value = mod;
  for (let depth = 0; depth < 3 && typeof value !== "function"; depth++) {
    value = typeof value === "object" && value !== null ? Reflect.get(value, "default") : undefined;
  }
  if (typeof value !== "function") throw new Error("the module has no default export");
  return value as T;
}
