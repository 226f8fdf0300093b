import { useCallback, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

/** One snack bar per screen: `show` replaces whatever it was showing. */
export function useSnack(): [element: ReactElement, show: (text: string) => void] {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback((text: string) => setMessage({ text, key: Date.now() }), []);
  const element = (
    <Snackbar
      key={message?.key}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={4000}
      testID="account-snack"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
  return [element, show];
}
