// The entry of the ads' chunk (see ./ads-default.ts).

export { AdManager } from '../../services/ads/ad-manager';
export { initPlugin, updateConsent } from '../../services/ads/ad-utils';
