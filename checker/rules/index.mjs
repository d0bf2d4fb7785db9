// Every rule of the checker, in the order the README lists them.
import * as duplicateIds from './duplicate-ids.mjs';
import * as fieldContainer from './field-container.mjs';
import * as containerPlacement from './container-placement.mjs';
import * as dependonId from './dependon-id.mjs';
import * as dependonValue from './dependon-value.mjs';
import * as dependonValueMissing from './dependon-value-missing.mjs';
import * as numberTypeCase from './number-type-case.mjs';
import * as requiredNeverShown from './required-never-shown.mjs';
import * as dependencyCycle from './dependency-cycle.mjs';
import * as childList from './child-list.mjs';
import * as sourceParentValue from './source-parent-value.mjs';
import * as optionIds from './option-ids.mjs';
import * as pageTarget from './page-target.mjs';
import * as routingList from './routing-list.mjs';
import * as routingRanges from './routing-ranges.mjs';
import * as loopParts from './loop-parts.mjs';
import * as fieldReference from './field-reference.mjs';
import * as timeStampModes from './time-stamp-modes.mjs';
import * as cameraParts from './camera-parts.mjs';
import * as controlFields from './control-fields.mjs';
import * as bounds from './bounds.mjs';
import * as apiUrlToken from './api-url-token.mjs';

/**
 * Gathers the rule modules into one array, each entry being a whole module namespace, so a
 * module's exports serve directly as the rule's fields. The rule modules here export name,
 * severity, description, example and a check(page, report) that hands its findings to the report
 * callback instead of returning them. A new rule needs both an import and an entry here, since
 * importing alone does not list it. The freeze stops entries from being added, removed or
 * reordered at run time.
 */
export const RULES = Object.freeze([
  duplicateIds, fieldContainer, containerPlacement,
  dependonId, dependonValue, dependonValueMissing, numberTypeCase, requiredNeverShown, dependencyCycle,
  childList, sourceParentValue, optionIds,
  pageTarget, routingList, routingRanges,
  loopParts, fieldReference, timeStampModes, cameraParts, controlFields, bounds, apiUrlToken,
]);
