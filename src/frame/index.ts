export { CLIP } from './overflow';
export { FadeIn, FADE_IN_MS } from './FadeIn';
export { reachProps } from './reach';
export { HeaderBar, type HeaderBarProps, type TitleAlign } from './HeaderBar';
export { ScreenPager, SLIDE_MS, type ScreenPagerProps } from './ScreenPager';
export { ScreenWithHeader, type ScreenWithHeaderProps } from './ScreenWithHeader';
export { lazyPart, type LazyPart } from './lazyPart';
