import { makeApp, photo, photos } from '../app/testing';
import type { ProcessedPhoto } from '../model/layout';
import { UNDO_CLEAR_MS, UNDO_REMOVE_MS } from './collageEdits';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function processed(keys: string[]): Record<string, ProcessedPhoto> {
  return Object.fromEntries(
    keys.map((k, i) => [
      k,
      {
        node: { image: { uri: k, width: 4, height: 3 } },
        tilvo_pos: { x: i * 10, y: 0 },
        tilvo_size: { width: 10, height: 20 },
      },
    ]),
  );
}

/** A collage of p0, p1, p2 with settings away from their defaults. */
function withCollage() {
  const env = makeApp();
  env.app.store({
    photos: photos(3),
    processedPhotos: processed(['p0', 'p1', 'p2']),
    numPhotos: 3,
    collageMode: 'Brick',
    ratio: '1:1',
    customRes: { width: 900, height: 900 },
    saveSize: 'custom',
    bordersWidth: 6,
    borderRadius: 20,
    backgroundColor: '#000000',
    textOn: true,
    previewSize: { width: 360, height: 360 },
    previewMeasurement: { width: 360, height: 360 },
  });
  return env;
}

const settingsOf = (s: Record<string, unknown>) => {
  const { collageMode, ratio, customRes, saveSize, bordersWidth, borderRadius } = s;
  const { backgroundColor, textOn, previewSize, previewMeasurement } = s;
  return {
    ...{ collageMode, ratio, customRes, saveSize, bordersWidth, borderRadius },
    ...{ backgroundColor, textOn, previewSize, previewMeasurement },
  };
};

describe('remove a photo from its tile', () => {
  it('untouches it as the gallery does, and tells the gallery to unmark it', () => {
    const { app, requestKeys } = withCollage();
    app.removePhoto('p1');
    expect(app.state.galleryMarks).toEqual(['p0', 'p2']);
    jest.advanceTimersByTime(app.renderFrequency);
    expect([...app.state.photos.keys()]).toEqual(['p0', 'p2']);
    expect(requestKeys(0)).toEqual(['p0', 'p2']);
  });

  it.each([
    ['a photo not in the collage', ['p9']],
    ['the same photo twice before the flush', ['p1', 'p1']],
  ])('does nothing more for %s', (_name, keys) => {
    const { app } = withCollage();
    const update = jest.spyOn(app, 'update');
    for (const key of keys) app.removePhoto(key);
    expect(update).toHaveBeenCalledTimes(keys[0] === 'p9' ? 0 : 1);
  });
});

describe('undo a removal', () => {
  it('puts the photo back where it was, with its pan and zoom and its swaps, and asks for a layout', () => {
    const { app, injected, requestKeys } = withCollage();
    app.tileViews.set('p1', { zoom: 2, panX: 0.1, panY: 0 });
    app.handleSwap(['p1', 'p2']);
    app.removePhoto('p1');
    expect(app.state.undoRemoveShown).toBe(true);
    expect(app.swaps).toEqual([]);
    jest.advanceTimersByTime(app.renderFrequency);
    expect([...app.state.photos.keys()]).toEqual(['p0', 'p2']);
    app.tileViews.delete('p1');
    app.undoRemove();
    expect(app.state.undoRemoveShown).toBe(false);
    expect([...app.state.photos.keys()]).toEqual(['p0', 'p1', 'p2']);
    expect(requestKeys(injected.length - 1)).toEqual(['p0', 'p1', 'p2']);
    expect(app.tileViews.get('p1')).toEqual({ zoom: 2, panX: 0.1, panY: 0 });
    expect(app.swaps).toEqual([['p1', 'p2']]);
    expect(app.state.galleryMarks).toEqual(['p0', 'p1', 'p2']);
  });

  it('before the flush, the photo simply stays', () => {
    const { app, injected } = withCollage();
    app.removePhoto('p0');
    app.undoRemove();
    jest.advanceTimersByTime(app.renderFrequency);
    expect([...app.state.photos.keys()]).toEqual(['p0', 'p1', 'p2']);
    expect(injected).toHaveLength(0);
  });

  it('the offer ends after a while, at a clear, and at the next removal (which is its own)', () => {
    const { app } = withCollage();
    app.removePhoto('p0');
    jest.advanceTimersByTime(UNDO_REMOVE_MS);
    expect(app.state.undoRemoveShown).toBe(false);
    app.removePhoto('p1');
    app.removePhoto('p2');
    jest.advanceTimersByTime(app.renderFrequency);
    app.undoRemove();
    expect([...app.state.photos.keys()]).toEqual(['p2']);

    const other = withCollage().app;
    other.removePhoto('p0');
    other.clearTilvo();
    expect(other.state.undoRemoveShown).toBe(false);
  });
});

describe('undo clear', () => {
  it('brings back the photos in their order, the mode and every setting, and asks for a layout', () => {
    const { app, injected, requestKeys } = withCollage();
    const before = settingsOf(app.state as never);
    app.clearWithUndo();
    expect(app.state.undoClearShown).toBe(true);
    jest.advanceTimersByTime(2);
    expect(app.state.photos.size).toBe(0);
    expect(app.state).toMatchObject({ borderRadius: 0, saveSize: 'ultra', customRes: false });

    app.undoClear();
    expect(app.state.undoClearShown).toBe(false);
    expect([...app.state.photos.keys()]).toEqual(['p0', 'p1', 'p2']);
    expect(Object.keys(app.state.processedPhotos)).toEqual(['p0', 'p1', 'p2']);
    expect(settingsOf(app.state as never)).toEqual(before);
    expect(app.state.dividerText).toBe('3 Photos');
    expect(app.state.galleryMarks).toEqual(['p0', 'p1', 'p2']);
    expect(injected).toHaveLength(1);
    expect(requestKeys(0)).toEqual(['p0', 'p1', 'p2']);
    expect(injected[0]).toContain("var collageMode = 'Brick';");
    expect(injected[0]).toContain('"width":360,"height":360');
  });

  it('keeps photos touched since the clear, after the ones it brings back', () => {
    const { app, injected, requestKeys } = withCollage();
    app.clearWithUndo();
    jest.advanceTimersByTime(2);
    app.handleSelectPhoto('n0', photo('n0'));
    jest.advanceTimersByTime(app.renderFrequency);
    app.handleSelectPhoto('n1', photo('n1'));
    app.undoClear();
    expect([...app.state.photos.keys()]).toEqual(['p0', 'p1', 'p2', 'n0']);
    expect(app.state.galleryMarks).toEqual(['p0', 'p1', 'p2', 'n0', 'n1']);
    jest.advanceTimersByTime(app.renderFrequency);
    // The touch still pending at the Undo joins at the next flush, as any touch does.
    expect(requestKeys(injected.length - 1)).toEqual(['p0', 'p1', 'p2', 'n0', 'n1']);
  });

  it('is offered for 6 s; after that the clear stands', () => {
    const { app } = withCollage();
    app.clearWithUndo();
    jest.advanceTimersByTime(UNDO_CLEAR_MS - 1);
    expect(app.state.undoClearShown).toBe(true);
    jest.advanceTimersByTime(1);
    expect(app.state.undoClearShown).toBe(false);
    app.undoClear();
    expect(app.state.photos.size).toBe(0);
  });

  it('offers nothing for an empty collage, and Done clears without an offer', () => {
    const { app } = makeApp();
    app.clearWithUndo();
    expect(app.state.undoClearShown).toBe(false);
    const env = withCollage();
    env.app.store({ screen: 2 });
    env.app.done();
    jest.advanceTimersByTime(10);
    expect(env.app.state.undoClearShown).toBe(false);
    expect(env.app.state.photos.size).toBe(0);
  });
});
