// The prebuilt browser bundle of sockjs-client: the package's main entry refers to a bare `global`,
// which the browser build leaves undefined.
declare module 'sockjs-client/dist/sockjs.min.js' {
  import SockJS from 'sockjs-client'
  export default SockJS
}
