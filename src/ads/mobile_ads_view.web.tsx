import type { BannerAd } from './mobile_ads_types';

interface BannerAdViewProps {
  ad: BannerAd;
}

/** The web build has no banner view: its banners never load. */
export function BannerAdView(_props: BannerAdViewProps) {
  return null;
}
