import { createFakeServices } from '../platform/fake';
import { CollageController } from './controller';

function controllerOn(metrics: Parameters<typeof createFakeServices>[0]) {
  const fakes = createFakeServices(metrics);
  return { controller: new CollageController(fakes.services), ...fakes };
}

describe('load-time constants and initial state', () => {
  it('on a 360 × 740 Android phone', () => {
    const { controller } = controllerOn({
      metrics: {
        os: 'android',
        window: { width: 360, height: 740 },
        screen: { width: 360, height: 740 },
      },
    });
    expect(controller.constants).toMatchObject({
      isSmallScreen: false,
      screenWidth: 360,
      headerHeight: 45,
      dividerHeight: 50,
      dividerIconSize: 30,
      galleryTabHeight: 50,
      defaultToolsHeight: 115,
      defaultRatio: '4:3',
      defaultRatioFactor: 0.75,
      previewDefaultHeight: 270,
      screenNames: { 0: 'Home', 1: 'Effects', 2: 'Share' },
      defaultRenderFrequency: 10,
    });
    const s = controller.state;
    expect(s.previewMeasurement).toEqual({ width: 360, height: 270 });
    expect(s.previewSize).toEqual({ width: '100%', height: 270 });
    expect(s.previewPos).toEqual({ top: 45, left: 0 });
    expect(s).toMatchObject({
      numPhotos: 0,
      queueStage: 0,
      screen: 0,
      dividerText: 'Start by touching a photo below.',
      animationsOn: true,
      saveReady: false,
      collageMode: 'Tilvo',
      ratio: '4:3',
      customRes: false,
      saveSize: 'ultra',
      bordersWidth: 0,
      borderRadius: 0,
      backgroundColor: '#484A52',
      textOn: false,
      toolsHeight: 115,
      sizeMultiplier: 1,
      imageToShare: false,
      tempTilvoImage: null,
      dones: 1,
    });
    expect(s.photos.size).toBe(0);
    expect(s.processedPhotos).toEqual({});
    expect(controller.previewMeasurementDefault).toEqual({ width: 360, height: 270 });
    expect(controller.previewPosDefault).toEqual({ top: 45, left: 0 });
    expect(controller.renderFrequency).toBe(10);
    expect(controller.appName).toBe('Tilvo');
  });

  it('on a screen exactly 640 high', () => {
    const { controller } = controllerOn({
      metrics: {
        os: 'android',
        window: { width: 360, height: 616 },
        screen: { width: 360, height: 640 },
      },
    });
    expect(controller.constants).toMatchObject({
      isSmallScreen: true,
      headerHeight: 36,
      dividerHeight: 36,
      dividerIconSize: 20,
      galleryTabHeight: 36,
      defaultRatio: '16:9',
      defaultRatioFactor: 0.5625,
      previewDefaultHeight: 202.5,
    });
    expect(controller.state.ratio).toBe('16:9');
  });

  it('on an iPhone X class phone, with an unrounded window width: the plain bar sizes', () => {
    const { controller } = controllerOn({
      metrics: {
        os: 'ios',
        window: { width: 375.5, height: 812 },
        screen: { width: 375.5, height: 812 },
      },
    });
    expect(controller.constants.headerHeight).toBe(45);
    expect(controller.constants.defaultToolsHeight).toBe(115);
    expect(controller.constants.previewDefaultHeight).toBe(375 * 0.75);
    expect(controller.state.previewMeasurement.width).toBe(375.5);
    expect(controller.state.toolsHeight).toBe(115);
  });
});

describe('slider moves', () => {
  it('are drawn once a frame, with the last value of each slider', () => {
    const { controller } = controllerOn({});
    const frames: FrameRequestCallback[] = [];
    const raf = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    try {
      controller.attachView(true);
      const redraws = jest.fn();
      controller.subscribe(redraws);
      for (const width of [2, 5, 9]) controller.borderWidthChange(width);
      controller.onBorderRadiusChange(12);
      controller.onBorderRadiusChange(7);
      expect(redraws).not.toHaveBeenCalled();
      expect(frames).toHaveLength(1);
      frames.shift()!(0);
      expect(redraws).toHaveBeenCalledTimes(1);
      expect(controller.state).toMatchObject({ bordersWidth: 9, borderRadius: 7 });
      // A later move asks for a frame of its own.
      controller.borderWidthChange(3);
      expect(frames).toHaveLength(1);
      frames.shift()!(0);
      expect(controller.state.bordersWidth).toBe(3);
    } finally {
      raf.mockRestore();
    }
  });
});

describe('border moves', () => {
  it('reach their listeners at the frame that draws them, before the redraw, and stop', () => {
    const { controller } = controllerOn({});
    const frames: FrameRequestCallback[] = [];
    const raf = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    try {
      controller.attachView(true);
      const order: string[] = [];
      controller.subscribe(() => order.push('redraw'));
      const stop = controller.onBorderMove((width, radius) => order.push(`${width} ${radius}`));
      controller.borderWidthChange(4);
      controller.onBorderRadiusChange(9);
      expect(order).toEqual([]);
      frames.shift()!(0);
      expect(order).toEqual(['4 9', 'redraw']);
      stop();
      controller.borderWidthChange(5);
      frames.shift()!(0);
      expect(order).toEqual(['4 9', 'redraw', 'redraw']);
    } finally {
      raf.mockRestore();
    }
  });
});

describe('setters', () => {
  it('update and redraw, except the caption placement, which is silent', () => {
    const { controller, analytics } = controllerOn({});
    const redraws = jest.fn();
    controller.subscribe(redraws);

    controller.borderWidthChange(4);
    controller.onBorderRadiusChange(12);
    controller.onBackgroundColourSelect('#000000');
    controller.textOn();
    expect(redraws).toHaveBeenCalledTimes(4);
    expect(controller.state).toMatchObject({
      bordersWidth: 4,
      borderRadius: 12,
      backgroundColor: '#000000',
      textOn: true,
    });
    expect(analytics.events).toEqual([{ name: 'background_colour_select', params: {} }]);
    controller.textOff();
    expect(controller.state.textOn).toBe(false);

    redraws.mockClear();
    const pos = controller.getDefaultTextPos();
    controller.updateTextPosition(
      pos.translateX,
      pos.translateY,
      pos.rotate,
      0.5,
      pos.scale,
      pos.pinchScale,
      2,
      pos.baseScale,
    );
    expect(redraws).not.toHaveBeenCalled();
    expect(controller.state.textPos).toMatchObject({ lastRotate: 0.5, lastScale: 2 });
    expect(controller.state.textPos.translateX).toBe(pos.translateX);
    expect(controller.state.textPos.baseScale).toBe(pos.baseScale);
  });

  it('getDefaultTextPos makes fresh animated values each time', () => {
    const { controller } = controllerOn({});
    const a = controller.getDefaultTextPos();
    const b = controller.getDefaultTextPos();
    expect(a.translateX).not.toBe(b.translateX);
    const value = (v: unknown) => (v as { __getValue(): number }).__getValue();
    expect([a.translateX, a.translateY, a.rotate].map(value)).toEqual([0, 0, 0]);
    expect([a.scale, a.pinchScale, a.baseScale].map(value)).toEqual([1, 1, 1]);
    expect([a.lastRotate, a.lastScale]).toEqual([0, 1]);
  });
});
