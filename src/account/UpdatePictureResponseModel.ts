import { objectAnswer, textRecord } from '../service/record';

/** The user's new picture: the file's name in the uploads. */
export class Data extends textRecord(['image'], 'picture') {}

/** The answer of `update_profile_picture`. */
export class UpdatePictureResponseModel extends objectAnswer(Data, { message: true }) {}
