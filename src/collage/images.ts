import { icons } from '../../assets/img';

export const swapIcon = icons.swap;
export const appLogo = icons.tilvoLogoV2;
