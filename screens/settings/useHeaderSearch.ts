import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import type { NativeSyntheticEvent, TextInputChangeEventData } from 'react-native';

export interface HeaderSearch {
  onChangeText(text: string): void;
  onFocus?(): void;
  onBlur?(): void;
  placeholder?: string;
}

/**
 * Puts a search field in the screen's navigation header; it reports every change of its text and its
 * focus. The callbacks are read when they fire, so the header is set up once.
 */
export function useHeaderSearch(search: HeaderSearch): void {
  const navigation = useNavigation<{ setOptions(options: object): void }>();
  const latest = useRef(search);
  useLayoutEffect(() => {
    latest.current = search;
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      headerSearchBarOptions: {
        placeholder: latest.current.placeholder,
        autoCapitalize: 'none',
        onChangeText: (event: NativeSyntheticEvent<TextInputChangeEventData>) =>
          latest.current.onChangeText(event.nativeEvent.text ?? ''),
        onFocus: () => latest.current.onFocus?.(),
        onBlur: () => latest.current.onBlur?.(),
        onClose: () => latest.current.onBlur?.(),
        // The field itself carries this test id.
        testID: 'HeaderSearchInput',
      },
    });
  }, [navigation]);
}
