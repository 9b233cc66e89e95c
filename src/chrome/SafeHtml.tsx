import RenderHTML, { defaultHTMLElementModels } from '@native-html/render';
import type { CustomMixedRenderer } from '@native-html/render';
import { useMemo, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { getSiteUrl } from '../service/settings';
import { safeDocument } from './safeHtmlRules';

// Links keep the renderer's look but carry no action: no press handler and no link role, so
// nothing pretends to lead anywhere.
const InertLink: CustomMixedRenderer = ({ TDefaultRenderer, ...props }) => (
  <TDefaultRenderer {...props} />
);

const renderers = { a: InertLink };
const elementModels = {
  a: defaultHTMLElementModels.a.extend({ getReactNativeProps: () => undefined }),
};

/** The HTML renderer itself, loaded on first use through `HtmlContent`. */
export default function SafeHtml({ html }: { html: string }) {
  const window = useWindowDimensions();
  // The window's width until the real width of the place is known, so the text shows at once.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  // The markup is parsed and cleaned here rather than by the renderer, whose own skipping of
  // code elements lets their text run into the text before them.
  // Relative picture addresses in the service's texts are addresses of its own site.
  const source = useMemo(() => ({ dom: safeDocument(html), baseUrl: getSiteUrl() }), [html]);
  return (
    <View testID="html-content" onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}>
      <RenderHTML
        source={source}
        contentWidth={measured ?? window.width}
        renderers={renderers}
        customHTMLElementModels={elementModels}
      />
    </View>
  );
}
