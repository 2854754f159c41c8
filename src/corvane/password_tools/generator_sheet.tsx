import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';
import { useBackLayer } from '../navigation/screen_stack';
import {
  defaultPasswordOptions,
  generatePassphrase,
  generatePassword,
  maxLength,
  maxWords,
  minLength,
  minWords,
  type CharacterClass,
  type PasswordOptions,
} from './generator';
import { passphraseWords } from './words';
import '../ui/dialogs.css';
import './password_tools.css';

export interface GeneratorSheetProps {
  isOpen: boolean;
  close: (password?: string) => void;
  didDismiss: () => void;
}

type Mode = 'characters' | 'words';

const modes: ReadonlyArray<[Mode, string]> = [
  ['characters', '随机字符'],
  ['words', '口令词组'],
];

const classLabels: ReadonlyArray<[CharacterClass, string]> = [
  ['lower', '小写字母'],
  ['upper', '大写字母'],
  ['digits', '数字'],
  ['symbols', '符号'],
];

interface Choice {
  mode: Mode;
  options: PasswordOptions;
  words: number;
}

const draw = ({ mode, options, words }: Choice) =>
  mode === 'words' ? generatePassphrase(passphraseWords, words) : generatePassword(options);

/** The sheet's body, made anew on each opening with a fresh password. */
function GeneratorBody({ onUse }: { onUse: (password: string) => void }) {
  const [choice, setChoice] = useState<Choice>({
    mode: 'characters',
    options: defaultPasswordOptions,
    words: 5,
  });
  const [preview, setPreview] = useState(() => draw(choice));

  const change = (next: Choice) => {
    setChoice(next);
    setPreview(draw(next));
  };
  const toggleClass = (name: CharacterClass, on: boolean) => {
    const classes = new Set(choice.options.classes);
    if (on) classes.add(name);
    else classes.delete(name);
    if (classes.size > 0) change({ ...choice, options: { ...choice.options, classes } });
  };
  const { options } = choice;

  return (
    <div className="corvane-prompt-body generator-body">
      <h2 className="corvane-dialog-title">生成密码</h2>
      {/* Plain form controls: the sheet adds no components to the first screen's code. */}
      <div className="generator-modes" role="radiogroup" aria-label="方式">
        {modes.map(([mode, label]) => (
          <label key={mode} className="generator-mode">
            <input
              type="radio"
              name="generator-mode"
              checked={choice.mode === mode}
              onChange={() => change({ ...choice, mode })}
            />
            {label}
          </label>
        ))}
      </div>
      {choice.mode === 'characters' ? (
        <>
          <label className="generator-row">
            <span>长度 {options.length}</span>
            <input
              type="range"
              min={minLength}
              max={maxLength}
              step={1}
              value={options.length}
              onChange={(event) =>
                change({ ...choice, options: { ...options, length: Number(event.target.value) } })
              }
            />
          </label>
          {classLabels.map(([name, label]) => {
            const on = options.classes.has(name);
            return (
              <label key={name} className="generator-row">
                <span>{label}</span>
                <input
                  type="checkbox"
                  role="switch"
                  checked={on}
                  // The last kind switched on stays on: a password needs at least one.
                  disabled={on && options.classes.size === 1}
                  onChange={(event) => toggleClass(name, event.target.checked)}
                />
              </label>
            );
          })}
          <label className="generator-row">
            <span>排除易混淆字符</span>
            <input
              type="checkbox"
              role="switch"
              checked={options.excludeConfusable}
              onChange={(event) =>
                change({ ...choice, options: { ...options, excludeConfusable: event.target.checked } })
              }
            />
          </label>
        </>
      ) : (
        <label className="generator-row">
          <span>词数 {choice.words}</span>
          <input
            type="range"
            min={minWords}
            max={maxWords}
            step={1}
            value={choice.words}
            onChange={(event) => change({ ...choice, words: Number(event.target.value) })}
          />
        </label>
      )}
      <output className="generator-preview" aria-label="生成的密码" aria-live="polite">
        {preview}
      </output>
      <div className="corvane-dialog-actions">
        <IonButton fill="clear" color="dark" onClick={() => setPreview(draw(choice))}>
          换一个
        </IonButton>
        <IonButton onClick={() => onUse(preview)}>使用</IonButton>
      </div>
    </div>
  );
}

/** Makes a password for the form's field; closes with it on "使用", with nothing otherwise. */
export function GeneratorSheet({ isOpen, close, didDismiss }: GeneratorSheetProps) {
  useBackLayer(isOpen, () => close());
  return (
    <IonModal className="corvane-dialog" isOpen={isOpen} onDidDismiss={didDismiss} aria-label="生成密码">
      {isOpen && <GeneratorBody onUse={(password) => close(password)} />}
    </IonModal>
  );
}
