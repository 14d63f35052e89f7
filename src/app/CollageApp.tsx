import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { createPlatformServices } from '../platform';
import { PhoneFrame } from '../platform/metrics';
import { ServicesContext, type Services } from '../platform/services';
import { CollageController } from './controller';

interface Props {
  /** Injected in tests; the real device services otherwise. */
  services?: Services;
  /** Hands the controller to tests. */
  onController?(controller: CollageController): void;
}

/** Browser tools (benchmarks, tests) reach the controller when the page is opened with
 * `?tilvo-debug`; nothing is exposed otherwise. */
function exposeForTools(controller: CollageController): void {
  const w = globalThis as { location?: { search?: string }; __tilvo?: CollageController };
  if (w.location?.search?.includes('tilvo-debug')) w.__tilvo = controller;
}

/** The one root component: owns the collage state and hosts every screen. */
export class CollageApp extends Component<Props> {
  readonly controller: CollageController;
  private unsubscribe: (() => void) | null = null;

  constructor(props: Props) {
    super(props);
    this.controller = new CollageController(props.services ?? createPlatformServices());
    props.onController?.(this.controller);
    exposeForTools(this.controller);
  }

  componentDidMount(): void {
    this.unsubscribe = this.controller.subscribe(() => this.forceUpdate());
    this.controller.attachView(true);
    this.controller.startUp();
  }

  componentDidUpdate(): void {
    this.controller.afterUpdate();
  }

  componentWillUnmount(): void {
    // Keyboard and back-button handlers stay registered for the life of the process.
    this.unsubscribe?.();
    this.controller.attachView(false);
  }

  render() {
    const { controller } = this;
    const { ProcessorView, dialogs } = controller.services;
    return (
      <ServicesContext.Provider value={controller.services}>
        <PhoneFrame>
          <View style={styles.root}>
            <ProcessorView
              onMessage={controller.handleMessage}
              onHandle={controller.onProcessorHandle}
              onLoadError={controller.onProcessorLoadError}
            />
            <dialogs.Host />
          </View>
        </PhoneFrame>
      </ServicesContext.Provider>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1b1c20' },
});
