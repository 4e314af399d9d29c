// Moving the current address to another device: "Show QR code" for a phone's
// camera, and "Share address" through the platform's share sheet (the Web
// Share API in a browser), which copies the address where nothing can share.
import { memo, Suspense, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { shareText } from '../../core/platform/shareText';
import { useNotice } from '../../ui/NoticeQueue';
import { TextButton } from '../../ui/themed';
import { useCopyText } from '../../ui/useCopyText';
import { useMountedRef } from '../../ui/useMountedRef';
import { LazyQrDialog } from './qr/LazyQrDialog';

export const SHOW_QR = 'Show QR code';
export const SHARE_ADDRESS = 'Share address';
export const SHARE_COPIED = 'Sharing isn’t available here, so the address was copied';
export const SHARE_FAILED = 'Couldn’t share the address. Please try again.';
const COPY_FAILED = 'Couldn’t copy the address. Please try again.';

export const AddressTools = memo(function AddressTools({ address }: { address?: string }) {
  const showNotice = useNotice();
  const copyText = useCopyText();
  const mountedRef = useMountedRef();
  const [qrOpen, setQrOpen] = useState(false);
  // The dialog (and on the web its script) comes in at the first showing, then stays.
  const [qrAsked, setQrAsked] = useState(false);

  const share = useCallback(async () => {
    if (!address) return;
    let outcome;
    try {
      outcome = await shareText(address);
    } catch {
      if (mountedRef.current) showNotice(SHARE_FAILED);
      return;
    }
    if (outcome === 'unavailable' && mountedRef.current) {
      await copyText(address, SHARE_COPIED, COPY_FAILED);
    }
  }, [address, copyText, showNotice, mountedRef]);

  if (!address) return null;
  return (
    <View style={styles.row}>
      <TextButton
        icon="qrcode"
        onPress={() => {
          setQrAsked(true);
          setQrOpen(true);
        }}
        style={styles.action}
        testID="show-qr"
      >
        {SHOW_QR}
      </TextButton>
      <TextButton
        icon="share-variant"
        onPress={() => void share()}
        style={styles.action}
        testID="share-address"
      >
        {SHARE_ADDRESS}
      </TextButton>
      {qrAsked ? (
        <Suspense fallback={null}>
          <LazyQrDialog address={address} visible={qrOpen} onClose={() => setQrOpen(false)} />
        </Suspense>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  action: { flexShrink: 1 },
});
