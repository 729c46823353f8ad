import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { createRef } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationRef } from '../app/navigation/navigation-service';
import { FerxDarkTheme, FerxDefaultTheme } from '../app/theme';
import { type LogSink, setLogSink } from '../engine/log';
import { RecordingFileSaver, setFileSaver } from '../platform/file-save';
import { RecordingShareSheet, setShareSheet } from '../platform/share';
import { closeSuccessStack, Success } from '../screens/send/Success';
import { BottomSheetModal, type BottomSheetModalHandle } from './BottomSheetModal';
import { SaveFileButton } from './SaveFileButton';
import { RecordingAnimationPlayer, setAnimationLoader, type AnimationLoader } from './success-player';
import { SuccessView } from './SuccessView';

const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));
const settle = () => act(async () => undefined);
// The sheet answers once its change is drawn: start the call inside one act, await it after.
async function run(call: () => Promise<void>): Promise<void> {
  let pending: Promise<void> | undefined;
  act(() => void (pending = call()));
  await act(async () => void (await pending));
}

describe('bottom sheet', () => {
  it('presents and dismisses through its handle, answering when done, and reports every dismissal', async () => {
    const sheet = createRef<BottomSheetModalHandle>();
    const onClose = vi.fn();
    const onPresent = vi.fn();
    render(
      <BottomSheetModal ref={sheet} onClose={onClose} onPresent={onPresent} headerTitle="Details">
        <Text testID="SheetBody">Body</Text>
      </BottomSheetModal>,
    );
    expect(screen.queryByTestId('SheetBody')).toBeNull();
    await run(() => sheet.current!.present());
    expect(screen.getByTestId('SheetBody')).toBeTruthy();
    expect(onPresent).toHaveBeenCalledOnce();
    await run(() => sheet.current!.present());
    expect(onPresent).toHaveBeenCalledOnce();
    await run(() => sheet.current!.dismiss());
    expect(onClose).toHaveBeenCalledOnce();
    // The same sheet opens again, and its close button dismisses it too.
    await run(() => sheet.current!.present());
    expect(onPresent).toHaveBeenCalledTimes(2);
    press('ModalDoneButton');
    await settle();
    expect(onClose).toHaveBeenCalledTimes(2);
    await run(() => sheet.current!.present());
    expect(onPresent).toHaveBeenCalledTimes(3);
    await run(() => sheet.current!.dismiss());
    // Dismissing a hidden sheet answers at once and reports nothing.
    await run(() => sheet.current!.dismiss());
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('awaits the close handler; when it fails the sheet stays open and the error is logged', async () => {
    const errors: unknown[][] = [];
    const previous: LogSink = setLogSink((level, parts) => void (level === 'error' && errors.push(parts)));
    try {
      const sheet = createRef<BottomSheetModalHandle>();
      const failure = new Error('still saving');
      render(
        <BottomSheetModal ref={sheet} onCloseModalPressed={() => Promise.reject(failure)}>
          <Text testID="SheetBody">Body</Text>
        </BottomSheetModal>,
      );
      await run(() => sheet.current!.present());
      press('ModalDoneButton');
      await settle();
      expect(screen.getByTestId('SheetBody')).toBeTruthy();
      expect(errors).toEqual([['Error during dismiss:', failure]]);
    } finally {
      setLogSink(previous);
    }
  });

  it('shows one share button, the file menu, when both share inputs are given', async () => {
    const sheet = createRef<BottomSheetModalHandle>();
    const shareButtonOnPress = vi.fn();
    const shares = new RecordingShareSheet();
    const previous = setShareSheet(shares);
    try {
      render(
        <BottomSheetModal
          ref={sheet}
          shareContent={{ fileName: 'xv-cosigner-ABCD1234.xvcosigner', fileContent: '{"xfp":"ABCD1234"}' }}
          shareButtonOnPress={shareButtonOnPress}
        />,
      );
      await run(() => sheet.current!.present());
      expect(screen.getAllByTestId('ModalShareButton')).toHaveLength(1);
      press('ModalShareButton');
      press('share');
      await settle();
      expect(shareButtonOnPress).not.toHaveBeenCalled();
      expect(shares.shared.map(share => share.files?.[0].fileName)).toEqual([
        'xv-cosigner-ABCD1234.xvcosigner',
      ]);
    } finally {
      setShareSheet(previous);
    }
  });

  it('without close button or share inputs shows an empty header row; a subtitle shows alone', async () => {
    const sheet = createRef<BottomSheetModalHandle>();
    render(<BottomSheetModal ref={sheet} showCloseButton={false} headerSubtitle="Only the subtitle" />);
    await run(() => sheet.current!.present());
    expect(screen.queryByTestId('ModalDoneButton')).toBeNull();
    expect(screen.queryByTestId('ModalShareButton')).toBeNull();
    expect(screen.getByText('Only the subtitle')).toBeTruthy();
  });
});

describe('save-file button', () => {
  it('runs beforeOnPress, saves or shares the file, then runs afterOnPress', async () => {
    const saver = new RecordingFileSaver();
    const shares = new RecordingShareSheet();
    const previousSaver = setFileSaver(saver);
    const previousShare = setShareSheet(shares);
    const calls: string[] = [];
    try {
      render(
        <SaveFileButton
          fileName="1700000000000.psbt"
          fileContent="cHNidP8="
          testID="SaveFile"
          beforeOnPress={async () => void calls.push('before')}
          afterOnPress={() => calls.push('after')}
        >
          <Text>Export</Text>
        </SaveFileButton>,
      );
      press('SaveFile');
      expect(screen.getByTestId('save').textContent).toBe('Save');
      expect(screen.getByTestId('share').textContent).toBe('Share...');
      press('save');
      await settle();
      press('SaveFile');
      press('share');
      await settle();
      expect(saver.saved.map(file => [file.fileName, file.content])).toEqual([
        ['1700000000000.psbt', 'cHNidP8='],
      ]);
      expect(shares.shared).toHaveLength(1);
      expect(calls).toEqual(['before', 'after', 'before', 'after']);
    } finally {
      setFileSaver(previousSaver);
      setShareSheet(previousShare);
    }
  });
});

describe('success view', () => {
  let player: RecordingAnimationPlayer;
  let previousLoader: AnimationLoader;
  beforeEach(() => {
    player = new RecordingAnimationPlayer();
    previousLoader = setAnimationLoader(player.loader);
    vi.useFakeTimers();
  });
  afterEach(() => {
    setAnimationLoader(previousLoader);
    vi.useRealTimers();
  });

  const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

  it('plays from the first frame 100 ms after it is shown, in the theme colours', async () => {
    render(<SuccessView amount={0.00000021} fee={0.00000141} />);
    expect(screen.getByTestId('SuccessAmount').textContent).toBe('0.00000021');
    expect(screen.getByTestId('SuccessAmountUnit').textContent).toBe(' QORC');
    expect(screen.getByTestId('SuccessFee').textContent).toBe('Fee: 0.00000141 QORC');
    await wait(99);
    expect(player.loads[0].calls).toEqual([]);
    await wait(1);
    expect(player.loads[0].calls).toEqual(['goToAndStop 0', 'play']);
    const circle = player.loads[0].animation.layers.find(layer => layer.nm === 'circle');
    expect(JSON.stringify(circle)).toContain(JSON.stringify([0.8, 221 / 255, 249 / 255, 1]));
  });

  it('without animating shows the finished last frame, and plays in full once switched on', async () => {
    const { rerender } = render(<SuccessView shouldAnimate={false} />);
    await wait(200);
    expect(player.loads[0].calls).toEqual(['goToAndStop 105']);
    expect(screen.queryByTestId('SuccessAmount')).toBeNull();
    rerender(<SuccessView shouldAnimate />);
    await wait(100);
    expect(player.loads[0].calls).toEqual(['goToAndStop 105', 'destroy']);
    expect(player.loads[1].calls).toEqual(['goToAndStop 0', 'play']);
  });

  it('replays in the new colours when the appearance changes', async () => {
    const { rerender } = render(
      <NavigationContainer theme={FerxDefaultTheme}>
        <SuccessView />
      </NavigationContainer>,
    );
    await wait(100);
    rerender(
      <NavigationContainer theme={FerxDarkTheme}>
        <SuccessView />
      </NavigationContainer>,
    );
    await wait(100);
    expect(player.loads.map(load => load.calls)).toEqual([
      ['goToAndStop 0', 'play', 'destroy'],
      ['goToAndStop 0', 'play'],
    ]);
    const oval = (index: number) =>
      JSON.stringify(player.loads[index].animation.layers.find(l => l.nm === 'Oval'));
    expect(oval(0)).toContain(JSON.stringify([15 / 255, 92 / 255, 192 / 255, 1]));
    expect(oval(1)).toContain(JSON.stringify([10 / 255, 132 / 255, 1, 1]));
  });
});

describe('success screen', () => {
  const Stack = createNativeStackNavigator();
  const Home = () => <Text testID="Home">Home</Text>;

  function renderIn(params?: object) {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="WalletsList" component={Home} />
          <Stack.Screen name="Success" component={Success} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => navigationRef.navigate('Success', params as never));
  }

  it('without parameters shows the animation and Done, which leaves the screen', async () => {
    setAnimationLoader(new RecordingAnimationPlayer().loader);
    renderIn();
    expect(await screen.findByTestId('SuccessAnimation')).toBeTruthy();
    expect(screen.queryByTestId('SuccessAmount')).toBeNull();
    press('SuccessDoneButton');
    expect(await screen.findByTestId('Home')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WalletsList');
  });

  it('calls the given Done handler instead', async () => {
    const done = vi.fn();
    // A function in the route's parameters, as the callers pass it, draws the toolkit's warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderIn({ amount: 1500, amountUnit: 'sats', onDonePressed: done });
    expect(warn.mock.calls.flat().join(' ')).toContain(
      'Non-serializable values were found in the navigation state',
    );
    warn.mockRestore();
    expect((await screen.findByTestId('SuccessAmount')).textContent).toBe('1500');
    press('SuccessDoneButton');
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    { parent: true, back: false, expected: 'parent.goBack' },
    { parent: false, back: true, expected: 'goBack' },
    { parent: false, back: false, expected: 'navigate WalletsList' },
  ])('Done closes the stack above it first ($expected)', ({ parent, back, expected }) => {
    const calls: string[] = [];
    closeSuccessStack({
      getParent: () => ({ canGoBack: () => parent, goBack: () => calls.push('parent.goBack') }),
      canGoBack: () => back,
      goBack: () => calls.push('goBack'),
      navigate: name => calls.push(`navigate ${name}`),
    });
    expect(calls).toEqual([expected]);
  });
});
