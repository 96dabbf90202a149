import type { CSSProperties } from 'react';
import { useFileUrl } from '../utils/use_file_url';

export interface FileImageProps {
  /** Path under the documents directory. */
  path: string | null;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fallback?: string;
  testId?: string;
  onClick?: () => void;
}

/** A picture read from the file store. */
export function FileImage({ path, alt = '', className, style, fallback, testId, onClick }: FileImageProps) {
  const url = useFileUrl(path);
  const src = url ?? fallback;
  if (!src) return <div className={className} style={style} data-testid={testId} onClick={onClick} />;
  return <img src={src} alt={alt} className={className} style={style} data-testid={testId} onClick={onClick} />;
}
