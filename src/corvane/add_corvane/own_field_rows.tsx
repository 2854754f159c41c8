import { useEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import type { StoredField } from '../entity/record_fields';
import { recordFieldLimits } from '../entity/text_limits';
import { onMask } from '../leave_lock/leave_lock';
import { PlainButton } from '../ui/plain_button';
import { PlainItem, PlainItemButton, PlainLabel, PlainList } from '../ui/plain_item';
import { PlainSwitchItem } from '../ui/plain_switch';
import { TextField } from '../ui/text_field';
import { loadOwnFields } from './add_corvane_storage';
import type { OwnFieldsState } from './own_fields';

/** Typed into a field name: as long as a KeePass app keeps well on one line. */
const nameLength = 50;

export interface OwnFieldRowsProps {
  /** The edited record, whose fields are read; null while adding one. */
  recordId: number | null;
  fields: OwnFieldsState;
  /**
   * Opens a protected value behind the same guard as "显示原密码"; completes
   * with the plaintext, or null when the guard was not passed or it did not open.
   */
  openValue: (field: StoredField) => Promise<string | null>;
  showMessage: (message: string) => void;
}

/**
 * The record's own fields, one row each under its name: a plain one edited as
 * text, a stored protected one masked and empty until "显示" opens it, each
 * with "删除"; then "添加字段", which opens a row for a new one.
 */
export function OwnFieldRows({ recordId, fields, openValue, showMessage }: OwnFieldRowsProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [loaded, setLoaded] = useState(recordId === null);

  useEffect(() => {
    if (recordId === null) return;
    let current = true;
    loadOwnFields(recordId)
      .then((stored) => {
        if (!current) return;
        fields.load(stored);
        setLoaded(true);
      })
      .catch(() => current && showMessage('无法读取自定义字段'));
    return () => {
      current = false;
    };
  }, [recordId, fields, showMessage]);

  // Hidden or locked, the page shows no opened value, as it masks the password.
  useEffect(() => onMask(() => fields.mask() && flushSync(redraw)), [fields]);

  const show = async (index: number) => {
    const stored = fields.rows[index].stored;
    const plain = stored && (await openValue(stored).catch(() => null));
    if (plain === null || plain === undefined) return;
    fields.show(index, plain);
    redraw();
  };

  if (!loaded) return null;
  const rows = fields.shownRows;
  return (
    <PlainList>
      {rows.length > 0 && (
        <div className="form-section-label" role="presentation">
          自定义字段
        </div>
      )}
      {rows.map(({ row, index }) => (
        <PlainItem
          key={row.name}
          holdsButton
          end={
            <>
              {fields.opens(row) && (
                <PlainButton
                  look="in-row"
                  className="plain-item-end"
                  aria-label={`显示 ${row.name}`}
                  onClick={() => void show(index)}
                >
                  显示
                </PlainButton>
              )}
              <PlainButton
                look="in-row"
                className="plain-item-end"
                aria-label={`删除 ${row.name}`}
                onClick={() => {
                  fields.remove(index);
                  redraw();
                }}
              >
                删除
              </PlainButton>
            </>
          }
        >
          <TextField
            label={row.name}
            hidden={row.protected}
            revealed={fields.revealed(row)}
            placeholder={fields.hint(row)}
            maxLength={recordFieldLimits.value}
            value={row.text}
            onChange={(text) => {
              fields.type(index, text);
              redraw();
            }}
          />
        </PlainItem>
      ))}
      <NewFieldRow fields={fields} showMessage={showMessage} added={redraw} />
    </PlainList>
  );
}

/** "添加字段", then its name, value and whether it is protected, until "添加" or "取消". */
function NewFieldRow({
  fields,
  showMessage,
  added,
}: {
  fields: OwnFieldsState;
  showMessage: (message: string) => void;
  added: () => void;
}) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [value, setValue] = useState('');
  const [isProtected, setProtected] = useState(false);

  const close = () => {
    setOpen(false);
    setName('');
    setValue('');
    setProtected(false);
  };

  const add = () => {
    const refused = fields.add(name, value, isProtected);
    if (refused) {
      showMessage(refused);
      return;
    }
    close();
    added();
  };

  if (!open)
    return (
      <PlainItemButton onClick={() => setOpen(true)}>
        <PlainLabel className="form-label">添加字段</PlainLabel>
      </PlainItemButton>
    );
  return (
    <>
      <PlainItem>
        <TextField label="字段名" autoFocus maxLength={nameLength} value={name} onChange={setName} />
      </PlainItem>
      <PlainItem>
        <TextField
          label="字段值"
          hidden={isProtected}
          maxLength={recordFieldLimits.value}
          value={value}
          onChange={setValue}
          onEnter={add}
        />
      </PlainItem>
      <PlainSwitchItem label="受保护（像密码一样隐藏）" checked={isProtected} onChange={setProtected} />
      <PlainItem
        holdsButton
        end={
          <>
            <PlainButton look="in-row" className="plain-item-end" onClick={close}>
              取消
            </PlainButton>
            <PlainButton look="in-row" className="plain-item-end" onClick={add}>
              添加
            </PlainButton>
          </>
        }
      >
        <span />
      </PlainItem>
    </>
  );
}
