import type { ReactNode } from 'react';

import type { ProcessedPhoto } from '../model/layout';
import { createFakeServices, type FakeServices } from '../platform/fake';
import { ServicesContext } from '../platform/services';

/** Fake services at pixel ratio 2, so roundings to the pixel grid land on halves. */
export function collageServices(): FakeServices {
  return createFakeServices({ metrics: { pixelRatio: 2 } });
}

export function withServices(fakes: FakeServices, children: ReactNode) {
  return <ServicesContext.Provider value={fakes.services}>{children}</ServicesContext.Provider>;
}

export function processed(
  uri: string,
  pos: { x: number; y: number },
  size: { width: number; height: number },
  image = { width: 400, height: 300 },
): ProcessedPhoto {
  return { node: { image: { uri, ...image } }, tilvo_pos: pos, tilvo_size: size };
}
