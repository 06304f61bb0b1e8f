import type { CSSProperties } from 'react';
import { atSeZi, cssColor, qianseZi, ziSize3, ziSize4 } from '../../configurations/theme';
import { Scaffold } from '../../widgets/scaffold';
import { SelectableText } from '../../widgets/selectable_text';
import { TitleBar } from '../../widgets/title_bar';
import { aboutSpans, sourceSpans, type AboutSpan, type AboutSpanStyle } from './about_text';
import styles from './about_page.module.css';

const linkStyle: CSSProperties = { color: cssColor(qianseZi), fontSize: ziSize4 };

/** Plain spans take the text's own style: `ziSize3` in the default colour. */
const aboutSpanStyles: Record<AboutSpanStyle, CSSProperties | undefined> = {
  plain: undefined,
  highlighted: { color: cssColor(atSeZi) },
  link: linkStyle,
  italicLink: { ...linkStyle, fontStyle: 'italic' },
};

/** The credits: one selectable text, in which nothing reacts to a tap. */
export function AboutPage() {
  return (
    <Scaffold testId="about-page" titleBar={<TitleBar title="關於" />}>
      {/* Focusable, so that the keyboard scrolls it; named after the screen for a screen reader. */}
      <div
        className={`${styles.body} scrollbar`}
        data-testid="about-body"
        tabIndex={0}
        role="region"
        aria-label="關於"
      >
        <div className={styles.block}>
          <SelectableText className={styles.text} style={{ fontSize: ziSize3 }} testId="about-text">
            <span data-testid="about-credits">{aboutSpans.map(renderSpan)}</span>
            <span data-testid="about-sources">{sourceSpans.map(renderSpan)}</span>
          </SelectableText>
        </div>
      </div>
    </Scaffold>
  );
}

function renderSpan(span: AboutSpan, index: number) {
  return (
    <span key={index} style={aboutSpanStyles[span.style]} data-style={span.style}>
      {span.text}
    </span>
  );
}
