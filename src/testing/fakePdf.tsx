// Stands in for the phone's native PDF view in screen tests: it shows the address it was given
// and fails, as a download would, for any address naming "missing".
import { useEffect } from 'react';
import { Text } from 'react-native';

type Props = { source: { uri: string; cache?: boolean }; onError?: (error: Error) => void };

export function FakePdf({ source, onError }: Props) {
  useEffect(() => {
    if (source.uri.includes('missing')) onError?.(new Error('404'));
  }, [source.uri, onError]);
  return <Text testID="pdf-view">{source.uri}</Text>;
}
