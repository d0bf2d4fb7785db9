// The ids of the kit's form that its checks name: the form page (kit-form.ts) and the driver in it
// (page/) take them from here.

/** The time widget's time field, whose id `takeTime` is given. */
export const KIT_TIME_FIELD = 'field7';

/** The camera field, whose preview image's id `takePicture` is given. */
export const KIT_CAMERA_FIELD = 'field8';
