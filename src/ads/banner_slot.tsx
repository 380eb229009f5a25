import { StyleSheet, View } from 'react-native';

import type { AdMobService } from './admob_service';
import { bannerAdSize } from './mobile_ads_types';
import { BannerAdView } from './mobile_ads_view';

interface BannerSlotProps {
  service: AdMobService;
}

/**
 * The banner ad at the foot of the home screen: a centred 320 × 50 box once the service's banner
 * has loaded, nothing visible before. The service never notifies, so the slot changes only when
 * its parent re-renders.
 */
export function BannerSlot({ service }: BannerSlotProps) {
  const ad = service.bannerAd;
  if (ad === null) return null;
  const isShown = service.isBannerAdLoaded;
  // The banner loads once its view is mounted, so it is mounted hidden until it has loaded. The
  // tree keeps one shape either way: a moved view would be a new view and load again.
  return (
    <View testID="banner-slot" style={isShown ? styles.slot : styles.hidden} aria-hidden={!isShown}>
      <View testID="banner-slot-banner" style={styles.banner}>
        <BannerAdView ad={ad} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { alignItems: 'center' },
  banner: { width: bannerAdSize.width, height: bannerAdSize.height },
  hidden: {
    position: 'absolute',
    width: 0,
    height: 0,
    opacity: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
});
