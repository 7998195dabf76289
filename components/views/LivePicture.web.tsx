import { useState } from 'react';

// A browser's own image element does all the picture needs, so the image library stays out of
// the first download. A new address makes a new element: the last presenter never lingers. The
// picture shows once it has come whole: a browser paints a picture from the top down as its bytes
// arrive, and until then the region stays empty.
export function LivePicture({ uri, label }: { uri: string; label: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  if (failed === uri) return null; // no broken-picture icon: the region stays empty
  return (
    <img
      key={uri}
      src={uri}
      alt={label}
      draggable={false}
      data-testid="on-air-picture"
      onLoad={() => setLoaded(uri)}
      onError={() => setFailed(uri)}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'scale-down',
        visibility: loaded === uri ? 'visible' : 'hidden',
      }}
    />
  );
}
