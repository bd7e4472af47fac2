import { Type } from '@sinclair/typebox';
import { MenuOp } from '../menu';
import { defineOperation } from './define';

/** One function of the menu; `xiaoxi` is the count its red badge shows (0 or empty shows none). */
export const menuEntry = Type.Object({
  title: Type.String(),
  icon: Type.String(),
  href: Type.String(),
  xiaoxi: Type.Unsafe<number | string>({ type: ['number', 'string'] }),
});

export const menuGroup = Type.Object({ title: Type.String(), children: Type.Array(menuEntry) });

export const menuOperations = {
  [MenuOp.selectAuthorizeList]: defineOperation({ path: MenuOp.selectAuthorizeList, reply: Type.Array(menuGroup) }),
};
