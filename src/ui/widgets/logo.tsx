export { OrbennaLogo, OrbennaMonogram } from './brand';
