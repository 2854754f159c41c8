/** What a sync did: records added, updated and deleted, on either side, and entries it left alone. */
export interface SyncSummary {
  added: number;
  updated: number;
  deleted: number;
  /** Entries of the file the notebook does not let in (over a stored text's bound), left in the file as they are; absent for none. */
  left?: number;
}

export const summaryText = ({ added, updated, deleted, left }: SyncSummary) =>
  `已同步：新增 ${added} 条，更新 ${updated} 条，删除 ${deleted} 条` +
  (left ? `；${left} 条内容过长或无法保存，留在文件中未同步` : '');
