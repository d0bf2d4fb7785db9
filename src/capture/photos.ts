import type { Runtime } from '../runtime/context';

/* Photos and captions of camera fields (class `cameraclass`). */

export function take_picture(_rt: Runtime, _imageId: string): void {}
export function pictureTaken(_rt: Runtime, _imageId: string, _path: string): void {}
export function countField(_rt: Runtime): number { return 0; }
export function add_photo(_rt: Runtime, _fieldId: string): void {}
export function remove_photo(_rt: Runtime, _number: string): void {}
export function linkfield(_rt: Runtime, _fieldId: string): void {}
export function get_caption_value_selected_element(_rt: Runtime, _fieldId: string): string { return ''; }
