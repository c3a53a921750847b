import { MAX_FORM_ENTRIES, MAX_FORM_TEXT } from './pageMessages';

/**
 * The app's code in the site's pages, run through the web view's page bridge
 * (src/platform/webview/pageBridge.ts), which runs it only in the main frame
 * of the site's own pages. Plain JavaScript in a string: the phone's engine
 * keeps no source text of compiled functions.
 *
 * - Downloads made by scripts: a `download` link to a blob: or data: URL
 *   (also a detached link's `click()`) and `window.open` of one never reach
 *   the web view, which drops them. The file is fetched at once, before the
 *   page can revoke a blob, held, and announced to the app ('file' or
 *   'fileFailed'); the app reads it through the bridge if it takes it.
 * - A `download` link to an http(s) URL goes on to the web view's download
 *   listener, which knows nothing of the attribute: its name goes to the app
 *   first ('downloadName').
 * - `navigator.share` opens the phone's share sheet ('share', answered with
 *   'shareDone'); `navigator.canShare` says yes to what that can carry: text
 *   and links, no files.
 * - A form posted by the page ('formPost': its action, encoding and entries):
 *   the web view hands a download that answers it to the app as a bare URL,
 *   and the app sends the form again for it (./formPosts).
 * - The app may ask for a blob: or data: URL that reached the download
 *   listener ('takeFile').
 */
export const SITE_PAGE_CODE = `function (bridge) {
  'use strict';
  function schemeOf(url) {
    return String(url).slice(0, String(url).indexOf(':') + 1).toLowerCase();
  }
  function isPageFile(url) {
    var scheme = schemeOf(url);
    return scheme === 'blob:' || scheme === 'data:';
  }
  function take(url, name) {
    var scheme = schemeOf(url);
    var responding = fetch(url);
    var reading = responding.then(function (response) { return response.blob(); });
    var id = bridge.hold(reading);
    function announce(size, type) {
      bridge.post({ type: 'file', id: id, name: name, scheme: scheme, mimeType: type, size: size });
    }
    function failed() {
      bridge.post({ type: 'fileFailed', id: id, name: name, scheme: scheme });
    }
    responding.then(function (response) {
      // A blob: says its size at once: the app hears of it while the copy it reads is made.
      var length = response.headers.get('content-length');
      if (length !== null && /^[0-9]+$/.test(length)) {
        announce(Number(length), response.headers.get('content-type') || '');
      } else {
        reading.then(function (blob) { announce(blob.size, blob.type); }, failed);
      }
    }, failed);
  }

  // The form being submitted, for its encoding: the navigation of a POST says only its entries.
  var submitting = null;
  window.addEventListener('submit', function (event) {
    submitting = { form: event.target, submitter: event.submitter || null };
  }, true);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    submitting = { form: this, submitter: null };
    return submit.apply(this, arguments);
  };
  function enctypeOf(form, submitter) {
    if (submitter && submitter.hasAttribute('formenctype')) return submitter.formEnctype;
    return form && typeof form.enctype === 'string' ? form.enctype : '';
  }
  function notePost(event) {
    var source = event.sourceElement || null;
    var form = source && source.form !== undefined && source.tagName !== 'FORM' ? source.form : source;
    var submitter = source && source !== form ? source : null;
    if (!form && submitting) {
      form = submitting.form;
      submitter = submitting.submitter;
    }
    submitting = null;
    var entries = [];
    var text = 0;
    event.formData.forEach(function (value, name) {
      if (typeof value === 'string') {
        entries.push({ name: name, value: value });
        text += name.length + value.length;
      } else {
        entries.push({ name: name, file: value.name, size: value.size });
        text += name.length + value.name.length;
      }
    });
    bridge.post({
      type: 'formPost',
      url: event.destination.url,
      enctype: enctypeOf(form, submitter),
      entries: text > ${MAX_FORM_TEXT} || entries.length > ${MAX_FORM_ENTRIES} ? null : entries,
      page: location.href,
    });
  }

  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      // A POST's answer may be a download, which the app fetches by posting the form again.
      if (event.formData && /^https?:$/.test(schemeOf(event.destination.url))) notePost(event);
      if (event.downloadRequest === null || event.downloadRequest === undefined) return;
      var url = event.destination.url;
      if (isPageFile(url)) {
        if (!event.cancelable) return;
        event.preventDefault();
        take(url, event.downloadRequest);
      } else if (/^https?:$/.test(schemeOf(url))) {
        bridge.post({ type: 'downloadName', url: url, name: event.downloadRequest });
      }
    });
  }

  var open = window.open;
  window.open = function (url) {
    if (url !== undefined && url !== null && isPageFile(url)) {
      take(String(url), '');
      return null;
    }
    return open.apply(window, arguments);
  };

  var shares = new Map();
  var nextShare = 1;
  function canShare(data) {
    if (typeof data !== 'object' || data === null) return false;
    if (data.files !== undefined && data.files !== null && data.files.length > 0) return false;
    if (data.title === undefined && data.text === undefined && data.url === undefined) return false;
    if (data.url !== undefined) {
      try {
        new URL(String(data.url), location.href);
      } catch (error) {
        return false;
      }
    }
    return true;
  }
  function text(value) {
    return value === undefined || value === null ? '' : String(value);
  }
  var defineOn = function (name, value) {
    Object.defineProperty(navigator, name, { value: value, configurable: true, writable: true });
  };
  defineOn('canShare', function (data) { return canShare(data); });
  defineOn('share', function (data) {
    if (navigator.userActivation && !navigator.userActivation.isActive) {
      return Promise.reject(new DOMException('share needs a tap', 'NotAllowedError'));
    }
    if (!canShare(data)) return Promise.reject(new TypeError('nothing the share sheet can carry'));
    if (shares.size > 0) {
      return Promise.reject(new DOMException('a share is already open', 'InvalidStateError'));
    }
    var id = 's' + nextShare++;
    var url = data.url === undefined ? '' : new URL(String(data.url), location.href).href;
    return new Promise(function (resolve, reject) {
      shares.set(id, { resolve: resolve, reject: reject });
      bridge.post({ type: 'share', id: id, title: text(data.title), text: text(data.text), url: url });
    });
  });

  bridge.onMessage(function (message) {
    if (!message || typeof message !== 'object') return;
    if (message.type === 'shareDone') {
      var share = shares.get(message.id);
      if (!share) return;
      shares.delete(message.id);
      if (message.shared) share.resolve(undefined);
      else share.reject(new DOMException('the share did not open', 'AbortError'));
    } else if (message.type === 'takeFile' && typeof message.url === 'string' && isPageFile(message.url)) {
      take(message.url, typeof message.name === 'string' ? message.name : '');
    }
  });
}`;
