// Every rule of the checker, in the order the README lists them.
import type { Rule } from '../findings.ts';
import * as duplicateIds from './duplicate-ids.ts';
import * as fieldContainer from './field-container.ts';
import * as containerPlacement from './container-placement.ts';
import * as dependonId from './dependon-id.ts';
import * as dependonValue from './dependon-value.ts';
import * as dependonValueMissing from './dependon-value-missing.ts';
import * as numberTypeCase from './number-type-case.ts';
import * as requiredNeverShown from './required-never-shown.ts';
import * as dependencyCycle from './dependency-cycle.ts';
import * as childList from './child-list.ts';
import * as sourceParentValue from './source-parent-value.ts';
import * as optionIds from './option-ids.ts';
import * as pageTarget from './page-target.ts';
import * as routingList from './routing-list.ts';
import * as routingRanges from './routing-ranges.ts';
import * as loopParts from './loop-parts.ts';
import * as fieldReference from './field-reference.ts';
import * as timeStampModes from './time-stamp-modes.ts';
import * as cameraParts from './camera-parts.ts';
import * as controlFields from './control-fields.ts';
import * as bounds from './bounds.ts';
import * as apiUrlToken from './api-url-token.ts';

/**
 * Builds the typed rule list from module namespaces, so no rule object is written by hand: the
 * exports of a module must together fit Rule, and the compiler rejects a module here if they do
 * not. Declaring severity as an exported const keeps its literal type, such as 'error' or
 * 'warning', instead of widening it to string. The readonly type stops changes at compile time,
 * while the freeze makes a push or an assignment to an entry throw at run time.
 */
export const RULES: readonly Rule[] = Object.freeze([
  duplicateIds, fieldContainer, containerPlacement,
  dependonId, dependonValue, dependonValueMissing, numberTypeCase, requiredNeverShown, dependencyCycle,
  childList, sourceParentValue, optionIds,
  pageTarget, routingList, routingRanges,
  loopParts, fieldReference, timeStampModes, cameraParts, controlFields, bounds, apiUrlToken,
]);
