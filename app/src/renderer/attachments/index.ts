/** Attachments: the size cap, the file chooser and warning, the send road, pictures and file boxes. */
import { provide } from '../shell/services';
import { pickFile } from './chooser';
import { attachmentBytesOf } from './fetch';
import { renderFileAttachment } from './file-box';
import { resendAttachment, sendWithAttachment } from './outbox';
import { renderImageAttachment } from './pictures';
import { attachFile, closeFileWarning, wireFileWarning } from './warning';

provide('messages', { renderImageAttachment, renderFileAttachment, sendWithAttachment, resendAttachment, pickFile, attachFile, attachmentBytesOf });
provide('composer', { closeFileWarning });
wireFileWarning();
