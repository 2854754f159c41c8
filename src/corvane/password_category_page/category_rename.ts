import { nowMillis } from '../db/clock';
import { DbHelper } from '../db/db_helper';
import { columnCategory, columnId, tableCorvane } from '../entity/corvane';
import { tablePasswordCategory } from '../entity/password_category';
import { noteRecordChanged } from '../entity/record_entries';
import { tableRecycleBin } from '../entity/recycle_bin_table';
import { integer } from '../entity/row_kinds';
import { newCategoryName } from './category_list_logic';

/**
 * Renames a category and moves its records (those in the bin too) to the new
 * name, in one transaction: all of it or nothing. A name that cannot be told
 * from another stored one is refused (see `categoryKey`) and nothing changes.
 * Each moved record is noted as changed now, so a KeePass sync moves its entry
 * to the new group.
 */
export async function renameCategory(
  from: string,
  typed: string,
  now: number = nowMillis(),
): Promise<{ name: string } | { refused: string }> {
  const db = await new DbHelper().getDataBase();
  return db.transaction(async (tx) => {
    const stored = (await tx.query(`SELECT name FROM ${tablePasswordCategory}`)).map((row) =>
      typeof row.name === 'string' ? row.name : null,
    );
    const checked = newCategoryName(typed, stored, from);
    if ('refused' in checked || checked.name === from) return checked;
    const moved = await tx.query(`SELECT ${columnId} FROM ${tableCorvane} WHERE ${columnCategory} = ?`, [
      from,
    ]);
    await tx.execute(`UPDATE ${tablePasswordCategory} SET name = ? WHERE name = ?`, [checked.name, from]);
    for (const table of [tableCorvane, tableRecycleBin])
      await tx.execute(`UPDATE ${table} SET ${columnCategory} = ? WHERE ${columnCategory} = ?`, [
        checked.name,
        from,
      ]);
    for (const row of moved) await noteRecordChanged(tx, integer(row, columnId), now);
    return checked;
  });
}
