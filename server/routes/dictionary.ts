// Reference data: the dictionary by type codes and the party groups.
import type { Route } from '../context';
import { ApiError, Codes } from '../envelope';
import { dictionary, partyGroups } from '../reference';
import { asObject } from '../validate';

export const dictionaryRoutes: Route[] = [
  {
    method: 'POST',
    path: '/dictionary/v1/queryDictionaryListByCondition',
    // An empty list is accepted and gives an empty answer, and an unknown type code adds nothing.
    // Entries come back in dictionary order, not in the order asked for: ['801900'] yields the
    // single entry 801901.
    handle(_ctx, { body }) {
      const list = asObject(body).typeCodeList;
      if (!Array.isArray(list) || !list.every((c) => typeof c === 'string')) {
        throw new ApiError(Codes.badRequest, '参数typeCodeList格式错误');
      }
      const wanted = new Set(list as string[]);
      return dictionary.filter((entry) => wanted.has(entry.typeCode));
    },
  },
  {
    method: 'GET',
    path: '/trial/v1/groups5people',
    handle() {
      return partyGroups;
    },
  },
];
