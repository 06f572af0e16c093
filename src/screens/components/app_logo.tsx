import { useState } from 'react';

/** One of the app's logo pictures (public/assets/images); the word mark stands in while a picture is missing. */
export function AppLogo({
  src,
  width,
  className,
}: {
  /** Path under the app's base, e.g. "assets/images/logo_norvalis.png". */
  src: string;
  width: number;
  className?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div
        className={`nv-logo-fallback ${className ?? ''}`}
        style={{ width }}
        role="img"
        aria-label="Norvalis"
      >
        NORVALIS
      </div>
    );
  }
  return (
    <img
      className={`nv-logo ${className ?? ''}`}
      src={`${import.meta.env.BASE_URL}${src}`}
      width={width}
      alt="Norvalis"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
