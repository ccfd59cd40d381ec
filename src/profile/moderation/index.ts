export { isSuspended, qcMarkKind, type QcMarkKind } from './qcMark';
export { FieldQcMark, QcMark, QcMarkIcon, QC_RED, type QcMarkProps } from './QcMark';
export { openCommunityGuidelines, showViolationDialog, type ViolationDialogOptions } from './ViolationDialog';
