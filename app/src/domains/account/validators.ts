// Input checks shared by the forms. The pattern and its messages are the contract's, so a form
// refuses exactly what the server would.
export { isMobile, MOBILE_MESSAGES, MOBILE_PATTERN } from '@contract';
