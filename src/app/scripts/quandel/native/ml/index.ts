export { MlEntityExtractionService } from './ml_entity_extraction';
export { MlFaceDetectionService } from './ml_face_detection';
export { MlImageLabelingService } from './ml_image_labeling';
export { MlPoseDetectionService } from './ml_pose_detection';
export { MlSelfieSegmentationService } from './ml_selfie_segmentation';
export { MlSmartReplyService } from './ml_smart_reply';
export { MlTextRecognitionService } from './ml_text_recognition';
export { MlTranslatorService } from './ml_translator';
