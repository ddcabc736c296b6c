/**
 * A product photo loaded with the bearer header. The web build's image element cannot send
 * headers, so there the photo is fetched with the header and shown from a blob address that
 * is released when the cell goes away.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { useAppColors, withAlpha } from '../../app_theme';
import { Icon } from './views_common';

/** The photo address of a product. */
export function photoUrl(baseUrl: string, code: string): string {
  // A base address with or without trailing slashes gives the same result, and a code such as
  // "A/1" is written "A%2F1", so it stays a single path segment.
  return `${baseUrl.replace(/\/+$/, '')}/api/products/image/${encodeURIComponent(code)}`;
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  cover: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
});

function PhotoEmpty() {
  const c = useAppColors();
  return (
    <View style={styles.empty}>
      <Icon name="image-outline" size={26} color={withAlpha(c.textMuted, 0.5)} />
    </View>
  );
}

/**
 * Returns null until the blob is ready, and stays null when the response is not ok or the fetch
 * fails. CatalogPhoto passes a null url outside the web build, so nothing is fetched there.
 */
function useWebPhoto(url: string | null, token: string | null): string | null {
  const [blobUrl, setBlobUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!url || !token) return;
    let alive = true;
    let made: string | null = null;
    const abort = new AbortController();
    fetch(url, { headers: { Authorization: `Bearer ${token}` }, signal: abort.signal })
      .then((res) => (res.ok ? res.blob() : null))
      .then((blob) => {
        // A blob that arrives after the cleanup must not get an address, since the cleanup that
        // would release it has already run.
        if (!alive || !blob) return;
        made = URL.createObjectURL(blob);
        setBlobUrl(made);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      abort.abort();
      if (made) URL.revokeObjectURL(made);
      // The address was just revoked, so it must leave the state before the next url renders.
      setBlobUrl(null);
    };
  }, [url, token]);
  return blobUrl;
}

export function CatalogPhoto({
  baseUrl,
  token,
  code,
  hasImage,
}: {
  baseUrl: string;
  token: string | null;
  code: string;
  hasImage: boolean;
}) {
  const url = hasImage && token ? photoUrl(baseUrl, code) : null;
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const webUrl = useWebPhoto(Platform.OS === 'web' ? url : null, token);
  // A cell given another product would otherwise keep the previous photo's failure and never try
  // the new one.
  useEffect(() => {
    setFailed(false);
    setLoaded(false);
  }, [url]);
  // The memo keeps one source object across renders that change neither address nor token, such as
  // the one after onLoad.
  const source = useMemo(() => {
    if (!url) return null;
    if (Platform.OS !== 'web')
      return { uri: url, headers: { Authorization: `Bearer ${token ?? ''}` } };
    return webUrl ? { uri: webUrl } : null;
  }, [url, token, webUrl]);
  // On the web a failed fetch never reaches onError: source stays null and the cover with the
  // empty icon remains.
  if (!url || failed) return <PhotoEmpty />;
  return (
    <View style={styles.fill}>
      {!loaded ? (
        <View style={styles.cover}>
          <PhotoEmpty />
        </View>
      ) : null}
      {source ? (
        <Image
          source={source}
          resizeMode="contain"
          style={styles.fill}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
    </View>
  );
}
