export { TaskGroup } from './fieldGroup';
