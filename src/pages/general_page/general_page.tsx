import { Fragment, useReducer } from 'react';
import { eventBusPinyinAndNiyin, MySetting } from '../../configurations/my_setting';
import { schemeKeys, transcriptionSchemes, type SchemeKey } from '../../configurations/schemes';
import { fengeXian0, MyTheme, qianseBg1, ziSize3 } from '../../configurations/theme';
import { FittedText } from '../../widgets/fitted_text';
import { CheckIcon } from '../../widgets/icons';
import { ripple } from '../../widgets/ink_well';
import { Scaffold } from '../../widgets/scaffold';
import { TitleBar } from '../../widgets/title_bar';
import { qianseInstructionBlank } from '../../widgets/qianse_instruction_blank';
import styles from './general_page.module.css';

/**
 * The marks of the chosen schemes, shared by every opening of the settings screen in a run. Each
 * starts from the loaded setting when it is first read, and after that changes only together with it.
 */
export class GeneralPageState {
  static #currentPinyin: number | undefined;
  static #currentNiyin: number | undefined;

  static get currentPinyin(): number {
    return (GeneralPageState.#currentPinyin ??= MySetting.pinyin);
  }
  static set currentPinyin(index: number) {
    GeneralPageState.#currentPinyin = index;
  }

  static get currentNiyin(): number {
    return (GeneralPageState.#currentNiyin ??= MySetting.niyin);
  }
  static set currentNiyin(index: number) {
    GeneralPageState.#currentNiyin = index;
  }

  static current(key: SchemeKey): number {
    return key === 'pinyin' ? GeneralPageState.currentPinyin : GeneralPageState.currentNiyin;
  }

  /** Called only once the choice is stored, so the marks and the cards never run ahead of the store. */
  static apply(key: SchemeKey, index: number): void {
    if (key === 'pinyin') {
      GeneralPageState.currentPinyin = index;
      MySetting.pinyin = index;
    } else {
      GeneralPageState.currentNiyin = index;
      MySetting.niyin = index;
    }
  }
}

/** The settings screen: which romanisation and which reconstruction every card shows. */
export function GeneralPage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // No test for the index already chosen: choosing it again stores it again and announces it again.
  // A failed write ends the run before anything changes; its rejection is left unhandled, so the
  // platform reports it while the user sees nothing.
  const choose = (key: SchemeKey, index: number) => {
    void new MySetting().changeMySetting(key, index).then(() => {
      GeneralPageState.apply(key, index);
      redraw();
      eventBusPinyinAndNiyin.fire(new MySetting());
    });
  };

  return (
    <Scaffold testId="general-page" background={qianseBg1} titleBar={<TitleBar title="通用" />}>
      <div className={`${styles.body} scrollbar`} data-testid="general-body">
        {schemeKeys.map((key) => (
          <section key={key} data-testid="scheme-section" data-key={key}>
            {qianseInstructionBlank(transcriptionSchemes[key].title)}
            <div className={styles.block} role="radiogroup" aria-label={transcriptionSchemes[key].title}>
              {/* A label's position is the index that is stored. */}
              {transcriptionSchemes[key].schemes.map(({ label }, index) => (
                <Fragment key={label}>
                  {index > 0 && fengeXian0}
                  <ChoiceRow
                    label={label}
                    index={index}
                    chosen={index === GeneralPageState.current(key)}
                    onTap={() => choose(key, index)}
                  />
                </Fragment>
              ))}
            </div>
          </section>
        ))}
      </div>
    </Scaffold>
  );
}

interface ChoiceRowProps {
  readonly label: string;
  readonly index: number;
  readonly chosen: boolean;
  readonly onTap: () => void;
}

function ChoiceRow({ label, index, chosen, onTap }: ChoiceRowProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className={styles.row}
      data-testid="scheme-row"
      data-index={index}
      onPointerDown={ripple}
      onClick={onTap}
    >
      <span className={styles.label}>
        <FittedText text={label} fontSize={ziSize3} minFontSize={12} maxLines={1} />
      </span>
      <span className={styles.mark}>
        {chosen && (
          <span data-testid="check-mark">
            <CheckIcon color={MyTheme.myTheme.primaryColor} />
          </span>
        )}
      </span>
    </button>
  );
}
