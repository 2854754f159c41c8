import { useEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import type { StoredField } from '../entity/record_fields';
import { onMask } from '../leave_lock/leave_lock';
import { recordFieldLimits } from '../entity/text_limits';
import { PlainButton } from '../ui/plain_button';
import { PlainItem, PlainList } from '../ui/plain_item';
import { TextField } from '../ui/text_field';
import { loadOwnFields } from './add_corvane_storage';
import type { OwnFieldsState } from './own_fields';

export interface OwnFieldRowsProps {
  recordId: number;
  fields: OwnFieldsState;
  /**
   * Opens a protected value behind the same guard as "显示原密码"; completes
   * with the plaintext, or null when the guard was not passed or it did not open.
   */
  openValue: (field: StoredField) => Promise<string | null>;
  showMessage: (message: string) => void;
}

/**
 * An edited record's own fields, one row each under its name: a plain one
 * edited as text, a protected one masked and empty until "显示" opens it, each
 * with "删除". Drawn once they are read; nothing while the record has none.
 */
export function OwnFieldRows({ recordId, fields, openValue, showMessage }: OwnFieldRowsProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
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
    const plain = await openValue(fields.rows[index].stored).catch(() => null);
    if (plain === null) return;
    fields.show(index, plain);
    redraw();
  };

  const rows = fields.shownRows;
  if (!loaded || rows.length === 0) return null;
  return (
    <PlainList>
      <div className="form-section-label" role="presentation">
        自定义字段
      </div>
      {rows.map(({ row, index }) => (
        <PlainItem
          key={row.stored.name}
          holdsButton
          end={
            <>
              {row.stored.protected && row.shown === null && row.stored.stored !== '' && (
                <PlainButton
                  look="in-row"
                  className="plain-item-end"
                  aria-label={`显示 ${row.stored.name}`}
                  onClick={() => void show(index)}
                >
                  显示
                </PlainButton>
              )}
              <PlainButton
                look="in-row"
                className="plain-item-end"
                aria-label={`删除 ${row.stored.name}`}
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
            label={row.stored.name}
            hidden={row.stored.protected}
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
    </PlainList>
  );
}
