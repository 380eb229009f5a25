import { useSyncExternalStore } from 'react';

import { SdkBannerAd, toAdError } from './mobile_ads';
import { bannerAdSize } from './mobile_ads_types';
import type { AdSize, BannerAd } from './mobile_ads_types';

interface BannerAdViewProps {
  ad: BannerAd;
}

/**
 * The native view of a banner. Mounting it starts the banner's load, so it stays mounted from the
 * banner's `load` until the banner fails or is disposed, whether or not it is visible yet.
 */
export function BannerAdView({ ad }: BannerAdViewProps) {
  // A new banner gets a view of its own rather than taking over the previous banner's view.
  return ad instanceof SdkBannerAd ? <SdkBannerAdView key={ad.id} ad={ad} /> : null;
}

function SdkBannerAdView({ ad }: { ad: SdkBannerAd }) {
  const needsView = useSyncExternalStore(ad.subscribe, () => ad.needsView);
  if (!needsView) return null;
  const { BannerAd: SdkBanner, BannerAdSize } = ad.sdk;
  return (
    <SdkBanner
      unitId={ad.adUnitId}
      size={isStandardBanner(ad.size) ? BannerAdSize.BANNER : `${ad.size.width}x${ad.size.height}`}
      onAdLoaded={() => ad.handleLoaded()}
      onAdFailedToLoad={(error) => ad.handleFailedToLoad(toAdError(error))}
      onAdOpened={() => ad.handleOpened()}
      onAdClosed={() => ad.handleClosed()}
    />
  );
}

function isStandardBanner({ width, height }: AdSize): boolean {
  return width === bannerAdSize.width && height === bannerAdSize.height;
}
