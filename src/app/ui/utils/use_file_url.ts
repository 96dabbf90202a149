import { useEffect, useState } from 'react';
import { resolve } from '../../core/service_registry';
import { FileStore } from '../../core/tokens';
import { logDebug } from '../../core/debug_log';

/** A URL that shows a file of the documents directory (relative path), or null while it loads or when missing. */
export function useFileUrl(path: string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    let live = true;
    resolve(FileStore)
      .displayUrl(path)
      .then(
        (u) => live && setUrl(u),
        (e: unknown) => {
          logDebug(`file url ${path}`, e);
          if (live) setUrl(null);
        },
      );
    return () => {
      live = false;
    };
  }, [path]);
  return url;
}

/** The documents-relative form of a full path the stores hand out (logos, icons), or null. */
export function relativeOf(fullPath: string | null | undefined): string | null {
  if (!fullPath) return null;
  const files = resolve(FileStore);
  const root = files.fullPath('x').slice(0, -1);
  return fullPath.startsWith(root) ? fullPath.slice(root.length) : null;
}
