/**
 * An `import()` that fetches a named bundle first (see asyncRequire.js) and otherwise hands the
 * call to `expoAsyncRequire`. `page()` gives the document and base address while the fetch is
 * wanted (a production web build), else undefined.
 */
function bundleFirstImport(expoAsyncRequire, page) {
  const loadedBundles = new Set();
  const loadingBundles = new Map();

  function bundleUrl(bundlePath, base) {
    return /^https?:\/\//.test(bundlePath) ? bundlePath : new URL(bundlePath, base).toString();
  }

  function loadError(url, event) {
    const errorType = event && (event.type === 'load' ? 'missing' : event.type);
    const src = event && event.target ? event.target.src : undefined;
    const error = new Error(`Loading module ${url} failed.\n(${errorType}: ${src})`);
    error.name = 'AsyncRequireError';
    error.type = errorType;
    error.request = src;
    return error;
  }

  function loadBundle({ document, base }, bundlePath) {
    let loading = loadingBundles.get(bundlePath);
    if (loading) return loading;
    loading = new Promise((resolve, reject) => {
      const url = bundleUrl(bundlePath, base);
      const script = document.createElement('script');
      script.src = url;
      script.onload = () => {
        script.remove();
        loadedBundles.add(bundlePath);
        loadingBundles.delete(bundlePath);
        resolve();
      };
      script.onerror = (event) => {
        script.remove();
        loadingBundles.delete(bundlePath);
        reject(loadError(url, event));
      };
      document.head.appendChild(script);
    });
    loadingBundles.set(bundlePath, loading);
    return loading;
  }

  function isPageScript(document, bundlePath) {
    for (const script of Array.from(document.scripts)) {
      const src = script.getAttribute('src');
      if (src && (src === bundlePath || src.endsWith(bundlePath))) return true;
    }
    return false;
  }

  function asyncRequire(moduleID, paths, moduleName) {
    const bundlePath = paths != null ? paths[String(moduleID)] : undefined;
    const current = typeof bundlePath === 'string' ? page() : undefined;
    if (
      current === undefined ||
      loadedBundles.has(bundlePath) ||
      isPageScript(current.document, bundlePath)
    ) {
      return expoAsyncRequire(moduleID, paths, moduleName);
    }
    const promise = loadBundle(current, bundlePath).then(() =>
      expoAsyncRequire(moduleID, paths, moduleName),
    );
    // Expo's promise carries what it resolves to (here, still to come) for its rehydration.
    promise._result = promise;
    return promise;
  }

  // Expo's helpers (`prefetch`, `unstable_importMaybeSync`, `unstable_resolve`...) as they are.
  return Object.assign(asyncRequire, expoAsyncRequire);
}

module.exports = { bundleFirstImport };
