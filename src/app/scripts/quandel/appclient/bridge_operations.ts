export { AppClientServiceOperations } from './appclient_service_operations';
export { AppClientWrapperOperations } from './appclient_wrapper_operations';
export { AppClientOperations } from '../utils/app_client/operations';
