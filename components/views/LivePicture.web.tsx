import { useState } from 'react';

// A browser's own image element does all the picture needs, so the image library stays out of
// the first download. A new address makes a new element: the last presenter never lingers.
export function LivePicture({ uri, label }: { uri: string; label: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) return null; // no broken-picture icon: the region stays empty
  return (
    <img
      key={uri}
      src={uri}
      alt={label}
      draggable={false}
      data-testid="on-air-picture"
      onError={() => setFailed(uri)}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'scale-down' }}
    />
  );
}
