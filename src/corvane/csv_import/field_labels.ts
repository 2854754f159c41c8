import type { RecordField } from './formats';

/** The fields as the add form names them. */
export const fieldLabels: Record<RecordField, string> = {
  name: '名称',
  account: '帐号',
  password: '密码',
  website: '网址',
  memo: '备注',
  category: '分类',
};
