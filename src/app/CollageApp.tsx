import { Component, createRef, startTransition } from 'react';
import { StyleSheet, View } from 'react-native';

import { icons } from '../../assets/img';
import { CollageCanvas } from '../collage/CollageCanvas';
import { CLIP, ScreenPager, ScreenWithHeader } from '../frame';
import { GalleryPicker } from '../gallery/GalleryPicker';
import { platformServices } from '../platform';
import { PhoneFrame } from '../platform/metrics';
import { ServicesContext, type Services } from '../platform/services';
import { configReviewModal, configText } from '../model/appConfig';
import { CollageController } from './controller';
import { DividerBar } from './DividerBar';
import { LoadingSpinner } from './LoadingSpinner';
import { PreviewStack } from './PreviewStack';
import { RateDialog } from './RateDialog';
import { SaveProgress } from '../save/SaveProgress';
import { SCREEN_TITLES } from './screenFlow';
import { EditHints } from './EditHints';
import { UndoBar, UNDO_REMOVE_TEXT } from './UndoBar';
import { UpdateBar } from './UpdateBar';
import { takeAppUpdate } from './appUpdate';
import { editTools, exportChooser, loadEditAhead, shareScreen } from './lazyParts';

interface Props {
  /** Injected in tests; the real device services otherwise. */
  services?: Services;
  /** Hands the controller to tests. */
  onController?(controller: CollageController): void;
}

const noop = () => {};

/** The rest of the root is drawn at the latest this long after the first render, should the
 * gallery show no first page (no access, a library that does not answer). */
export const REST_LATEST_MS = 3000;
const EffectsPanel = editTools.View;
const ExportOptions = exportChooser.View;
const ShareScreen = shareScreen.View;

/** Browser tools (benchmarks, tests) reach the controller when the page is opened with
 * `?tilvo-debug`; nothing is exposed otherwise. */
function exposeForTools(controller: CollageController): void {
  const w = globalThis as { location?: { search?: string }; __tilvo?: CollageController };
  if (w.location?.search?.includes('tilvo-debug')) w.__tilvo = controller;
}

interface RootState {
  /** The rest of the root (the Edit and Share screens, the rate dialog) is drawn. */
  restShown: boolean;
  /** The Edit tools' code, and the Share screen's, are here: they are drawn, ready for Next. */
  editCode: boolean;
  shareCode: boolean;
}

/** The one root component: owns the collage state and hosts every screen. */
export class CollageApp extends Component<Props, RootState> {
  readonly controller: CollageController;
  private unsubscribe: (() => void) | null = null;
  private readonly stillCaptureRef = createRef<View>();
  private readonly exportCaptureRef = createRef<View>();
  /** The screens shown so far: a screen's code is loaded when it is first shown. */
  private readonly shown = new Set<number>();
  private editAhead = false;
  /**
   * The first render draws the Home screen (header, gallery, divider, the preview's place) and
   * nothing else, so the gallery's first page comes sooner; once it has been drawn, the rest (the
   * Edit and Share screens, the collage canvas, the layout page's frame, the rate dialog) follows
   * in a later task, rendered in slices.
   */
  private restDrawn = false;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unwatchParts: (() => void)[] = [];
  /**
   * What comes later comes in transitions of its own (React renders them in slices and puts them
   * aside for input), never inside the redraw of a touch: drawing the Edit tools for the first
   * time is a quarter of a second on a slow phone.
   */
  state: RootState = {
    restShown: false,
    editCode: editTools.loaded(),
    shareCode: shareScreen.loaded(),
  };

  constructor(props: Props) {
    super(props);
    this.controller = new CollageController(props.services ?? platformServices());
    this.controller.captureViews = { still: this.stillCaptureRef, export: this.exportCaptureRef };
    props.onController?.(this.controller);
    exposeForTools(this.controller);
  }

  componentDidMount(): void {
    this.restTimer = setTimeout(this.drawRest, REST_LATEST_MS);
    for (const part of [editTools, shareScreen]) {
      this.unwatchParts.push(part.subscribe(this.onPartLoaded));
    }
    // Loaded before the subscription.
    this.onPartLoaded();
    this.unsubscribe = this.controller.subscribe(() => this.forceUpdate());
    this.controller.attachView(true);
    this.controller.startUp();
    this.controller.services.fonts
      .load()
      .catch((error) => this.controller.log.warn('fonts not loaded; using the system font', error));
  }

  componentDidUpdate(): void {
    this.controller.afterUpdate();
    // On Edit, the save is near: the capture's code is loaded ahead.
    if (this.controller.state.screen === 1) this.controller.services.capture.loadAhead?.();
    // A chosen photo means the gallery is up and Edit is near: its code is loaded ahead.
    if (this.controller.state.numPhotos > 0) this.loadEditAhead();
  }

  private loadEditAhead(): void {
    if (this.editAhead) return;
    this.editAhead = true;
    loadEditAhead();
  }

  /** The gallery's first page is up: the rest of the root follows, and Edit's code is loaded
   * ahead (Next is the next step). */
  private readonly onFirstPageShown = (): void => {
    setTimeout(this.drawRest, 0);
    this.loadEditAhead();
  };

  private readonly drawRest = (): void => {
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = null;
    if (this.restDrawn) return;
    this.restDrawn = true;
    startTransition(() => this.setState({ restShown: true }));
  };

  private readonly onPartLoaded = (): void => {
    const editCode = editTools.loaded();
    const shareCode = shareScreen.loaded();
    startTransition(() =>
      this.setState((was) =>
        was.editCode === editCode && was.shareCode === shareCode ? null : { editCode, shareCode },
      ),
    );
  };

  componentWillUnmount(): void {
    // Keyboard and back-button handlers stay registered for the life of the process.
    this.unsubscribe?.();
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    for (const unwatch of this.unwatchParts.splice(0)) unwatch();
    this.controller.attachView(false);
  }

  private readonly onCanvasUpdate = () => this.controller.store({ changedSinceLastSave: true });

  private readonly onTextInputRef = (handle: { blur(): void }) => {
    this.controller.textRef = handle;
  };

  private readonly onSucessfullShare = () => {
    if (!this.controller.reviewPromptThisSession) void this.controller.openRateModal();
  };

  private readonly onLeftPressEdit = () => {
    if (!this.controller.state.saveInProgress) this.controller.previousScreen();
  };

  render() {
    const app = this.controller;
    const s = app.state;
    const c = app.constants;
    const { ProcessorView, dialogs } = app.services;
    const numPhotos = app.getNumPhotos();
    // Anything past the Home screen is drawn at once, and so is a collage's canvas (a restored
    // collage, a touch before the rest has come).
    const rest = this.state.restShown || s.screen !== 0;
    const canvas = rest || numPhotos > 0;
    this.shown.add(s.screen);
    const editDrawn = this.shown.has(1) || this.state.editCode;
    const shareDrawn = this.shown.has(2) || this.state.shareCode;
    const screens = [
      {
        headerText: SCREEN_TITLES[0],
        rightBtnText: s.numPhotos > 1 ? configText(s.config, 'effects_screen_button_text') : null,
        onRightPress: app.nextScreen,
      },
      {
        headerText: SCREEN_TITLES[1],
        leftBtnText: '‹',
        onLeftPress: this.onLeftPressEdit,
        rightBtnText: 'Save',
        onRightPress: app.handleSavePress,
      },
      {
        headerText: SCREEN_TITLES[2],
        leftBtnText: '‹',
        onLeftPress: app.previousScreen,
        rightBtnText: 'Done',
        onRightPress: app.done,
      },
    ];
    return (
      <ServicesContext.Provider value={app.services}>
        <PhoneFrame>
          <View style={styles.root}>
            <ScreenPager currentScreen={s.screen} currentScreenName={c.screenNames[s.screen]}>
              <ScreenWithHeader {...screens[0]} titleAlign="center">
                <GalleryPicker
                  onSelectPhoto={app.handleSelectPhoto}
                  onDeSelectPhoto={app.handleDeSelectPhoto}
                  onBeforeSelectAlbum={app.handleSelectAll}
                  onBulkAddEnded={app.dropPendingAdds}
                  onOpenGalleries={noop}
                  onAlbumMenuChange={app.onAlbumMenuChange}
                  onFirstPageShown={this.onFirstPageShown}
                  spacerHeight={app.getSpacerHeight(true)}
                  tabHeight={c.galleryTabHeight}
                  bannerHeight={10}
                  appConfig={s.config}
                  cleared={s.isCleared}
                  marks={s.galleryMarks}
                />
                <DividerBar
                  top={app.getSpacerHeight(false)}
                  height={c.dividerHeight}
                  iconSize={c.dividerIconSize}
                  numPhotos={s.numPhotos}
                  text={s.dividerText}
                  clearIcon={icons.cancel}
                  shuffleIcon={icons.randomize}
                  onClear={app.clearWithUndo}
                  onShuffle={app.shuffleTilvo}
                />
                {s.undoClearShown && (
                  <UndoBar bottom={c.galleryTabHeight + 12} onUndo={app.undoClear} />
                )}
                {s.undoRemoveShown && !s.undoClearShown && s.screen === 0 && (
                  <UndoBar
                    text={UNDO_REMOVE_TEXT}
                    bottom={c.galleryTabHeight + 12}
                    onUndo={app.undoRemove}
                  />
                )}
              </ScreenWithHeader>
              {rest && (
                <ScreenWithHeader {...screens[1]} titleAlign="center">
                  {editDrawn && (
                    <EffectsPanel
                      key={s.dones}
                      collageMode={s.collageMode}
                      backgroundColor={s.backgroundColor}
                      onSelectLayout={app.handleLayoutSelect}
                      onSelectRatio={app.handleRatioSelect}
                      onResolutionChange={app.handleChangeResolution}
                      onSizeEditing={app.onSizeEditing}
                      biggestRealResolution={app.getRealExportSize('ultra')}
                      collageResolution={
                        s.customRes
                          ? { width: Number(s.customRes.width), height: Number(s.customRes.height) }
                          : app.getRealExportSize('ultra')
                      }
                      ratio={s.ratio}
                      onInvokeShuffle={app.shuffleTilvo}
                      onBorderWidthChange={app.borderWidthChange}
                      onBorderRadiusChange={app.onBorderRadiusChange}
                      onBackgroundColourSelect={app.onBackgroundColourSelect}
                      keepFaces={s.keepFaces}
                      onKeepFacesChange={app.setKeepFaces}
                      onTextOn={app.textOn}
                      onTextOff={app.textOff}
                      initialHeight={c.defaultToolsHeight}
                      onHeightChange={app.handleEffectsHeightChange}
                      screen={s.screen}
                      saveInProgress={s.saveInProgress}
                      remoteConfigDone={s.remoteConfigDone}
                      cleared={s.isCleared}
                      appConfig={s.config}
                      textOn={s.textOn}
                    />
                  )}
                  <EditHints
                    active={s.screen === 1 && numPhotos > 0 && !s.saveInProgress}
                    // Above the removal's Undo bar while that shows.
                    bottom={s.toolsHeight + 8 + (s.undoRemoveShown ? 56 : 0)}
                  />
                  {s.undoRemoveShown && s.screen === 1 && !s.saveInProgress && (
                    <UndoBar
                      text={UNDO_REMOVE_TEXT}
                      bottom={s.toolsHeight + 8}
                      onUndo={app.undoRemove}
                    />
                  )}
                </ScreenWithHeader>
              )}
              {rest && (
                <ScreenWithHeader {...screens[2]} titleAlign="center">
                  {shareDrawn && (
                    <ShareScreen
                      image={s.imageToShare}
                      libraryImage={s.imageInLibrary}
                      notice={s.saveNotice}
                      spacerHeight={app.getSpacerHeight(false)}
                      appConfig={s.config}
                      onSucessfullShare={this.onSucessfullShare}
                    />
                  )}
                </ScreenWithHeader>
              )}
            </ScreenPager>

            <PreviewStack
              previewPos={s.previewPos}
              previewSize={s.previewSize}
              scale={s.tilvoPreviewScale}
              translateY={s.previewTranslateY}
              background={s.numPhotos > 0 ? s.backgroundColor : undefined}
              stillCaptureRef={this.stillCaptureRef}
              exportCaptureRef={this.exportCaptureRef}
              still={
                s.tempTilvoImage && app.origSize
                  ? {
                      uri: s.tempTilvoImage,
                      left: app.previewPosDefault.left,
                      width: app.origSize.width,
                      height: app.origSize.height,
                      onLoad: app.onStillLoaded,
                    }
                  : null
              }
            >
              {canvas && (
                <CollageCanvas
                  key={s.dones}
                  photos={s.processedPhotos}
                  numPhotos={numPhotos}
                  animationsOn={s.animationsOn}
                  borderWidth={s.bordersWidth}
                  borderRadius={s.borderRadius}
                  borderMoves={app}
                  keepFaces={s.keepFaces}
                  backgroundColor={s.backgroundColor}
                  measurement={s.previewMeasurement}
                  sizeMultiplier={s.sizeMultiplier}
                  ratio={s.ratio}
                  cleared={s.isCleared}
                  textOn={s.textOn && s.screen !== 0}
                  textPositioning={s.textPos}
                  onTextPositionUpdate={app.updateTextPosition}
                  onReceiveTextInputRef={this.onTextInputRef}
                  initialCaption={app.captionText}
                  onCaptionChange={app.onCaptionChange}
                  tileViews={app.tileViews}
                  onTileViewChange={app.onTileViewChange}
                  onUpdate={this.onCanvasUpdate}
                  onLogoPress={app.handleLogoPress}
                  onSwap={app.handleSwap}
                  onRemovePhoto={app.removePhoto}
                  onRender={app.handleTilvoPreviewRender}
                  onTileLoad={app.handleTileLoad}
                  onSaveScreen={s.screen === 2}
                  saveInProgress={s.saveInProgress}
                  saveStep={s.saveStep}
                  numSaves={s.numSaves}
                />
              )}
            </PreviewStack>

            {s.loadingSpinner && <LoadingSpinner />}
            {s.exportOptionsOpen && (
              <ExportOptions
                config={s.config}
                normalSize={app.getExportSize('normal')}
                ultraSize={app.getExportSize('ultra')}
                enterpriseSize={app.getExportSize('enterprise')}
                customSize={s.customRes}
                customExportSize={app.getExportSize('custom')}
                numPhotos={numPhotos}
                onSelect={app.handleExportSizeSelect}
                onDismiss={app.closeExportOptions}
              />
            )}
            {s.saveStep !== 0 && <SaveProgress progress={s.saveStep} totalSteps={6} />}
            {/* Offered only while no save runs: a reload then loses nothing. */}
            {s.updateReady && !s.saveInProgress && (
              <UpdateBar top={c.headerHeight + 8} onReload={() => void takeAppUpdate(app)} />
            )}

            {/* With the first render, not with the rest: offline, WebKit loads the sandboxed
                frame from the offline copy only when it comes with the page's first render; one
                added (or sent to its address again) seconds later waits on the network. */}
            <ProcessorView
              onMessage={app.handleMessage}
              onHandle={app.onProcessorHandle}
              onLoadError={app.onProcessorLoadError}
              onUnavailable={app.onProcessorUnavailable}
            />
            {rest && (
              <RateDialog
                visible={s.rateModalOpen}
                texts={configReviewModal(s.config)}
                icon={icons.tilvoLogoV2}
                onRate={app.openStoreListing}
                onClose={app.closeRateModal}
              />
            )}
            <dialogs.Host />
          </View>
        </PhoneFrame>
      </ServicesContext.Provider>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1b1c20', ...CLIP },
  fill: { flex: 1 },
});
