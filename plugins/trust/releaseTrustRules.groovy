// The rules of plugins/trust/certificateAuthority.ts for the operator's authority, in the Groovy of
// the Gradle check of every non-debuggable variant (plugins/trust/releaseTrustCheck.ts puts this
// inside its task's action, after the constants it shares with the build's own check). Each
// certificate is read from its DER with the few lines that plugins/trust/der.ts and
// plugins/trust/certificateFields.ts have, so both read any input alike; a certificate that cannot
// be read is a refusal like any other, never an exception out of the build.

// A DER value at `at` that must end by `end`: [tag, start of its content, end of its content].
def derValue = { byte[] bytes, int at, int end ->
    if (at + 2 > end) throw new IllegalArgumentException('a value runs past its end')
    int tag = bytes[at] & 0xff
    if ((tag & 0x1f) == 0x1f) throw new IllegalArgumentException('a tag of more than one byte')
    int length = bytes[at + 1] & 0xff
    int start = at + 2
    if (length >= 0x80) {
        int count = length & 0x7f
        if (count == 0 || count > 3 || start + count > end) throw new IllegalArgumentException('a bad length')
        length = 0
        for (int i = 0; i < count; i++) length = length * 256 + (bytes[start + i] & 0xff)
        start += count
    }
    if (start + length > end) throw new IllegalArgumentException('a value runs past its end')
    [tag, start, start + length]
}
def derChildren = { byte[] bytes, List node ->
    def found = []
    int at = node[1]
    while (at < node[2]) {
        def child = derValue(bytes, at, node[2])
        found << child
        at = child[2]
    }
    found
}
def derContent = { byte[] bytes, List node -> Arrays.copyOfRange(bytes, node[1], node[2]) }
def derOid = { byte[] content ->
    def arcs = []
    long arc = 0
    int digits = 0
    for (b in content) {
        arc = arc * 128 + (b & 0x7f)
        if (++digits > 7) throw new IllegalArgumentException('an object identifier arc too long')
        if ((b & 0x80) == 0) {
            if (arcs.isEmpty()) {
                arcs << (arc < 80 ? arc.intdiv(40) : 2)
                arcs << (arc < 80 ? arc % 40 : arc - 80)
            } else {
                arcs << arc
            }
            arc = 0
            digits = 0
        }
    }
    if (digits != 0 || arcs.isEmpty()) throw new IllegalArgumentException('a bad object identifier')
    arcs.join('.')
}
def expectTag = { List node, int tag ->
    if (node == null || node[0] != tag) throw new IllegalArgumentException('expected tag ' + tag)
    node
}
def latin1 = { byte[] bytes -> new String(bytes, 'ISO-8859-1') }
def stringValue = { int tag, byte[] bytes ->
    if (tag == 0x0c) return new String(bytes, 'UTF-8')
    if (tag == 0x1e || tag == 0x1c) {
        int size = tag == 0x1e ? 2 : 4
        def text = new StringBuilder()
        for (int i = 0; i + size <= bytes.length; i += size) {
            long code = 0
            for (int j = 0; j < size; j++) code = code * 256 + (bytes[i + j] & 0xff)
            if (size == 2) text.append((char) ((int) code))
            else text.appendCodePoint(code > 0x10ffff ? 0xfffd : (int) code)
        }
        return text.toString()
    }
    latin1(bytes)
}
def daysIn = { int year, int month ->
    boolean leap = (year % 4 == 0 && year % 100 != 0) || year % 400 == 0
    int days = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]
    month == 2 && leap ? days + 1 : days
}
// A validity time: UTCTime YYMMDDHHMMSSZ (years 1950 to 2049) or GeneralizedTime YYYYMMDDHHMMSSZ.
def readTime = { byte[] bytes, List node ->
    String text = latin1(derContent(bytes, node))
    String kind = node[0] == 0x17 ? 'UTCTime' : node[0] == 0x18 ? 'GeneralizedTime' : 'tag ' + node[0]
    def pattern = node[0] == 0x17 ? '(\\d{2})(\\d{2})(\\d{2})(\\d{2})(\\d{2})(\\d{2})Z' : node[0] == 0x18 ? '(\\d{4})(\\d{2})(\\d{2})(\\d{2})(\\d{2})(\\d{2})Z' : null
    def matcher = pattern == null ? null : java.util.regex.Pattern.compile(pattern).matcher(text)
    if (matcher == null || !matcher.matches()) return [text: text, kind: kind, instant: null]
    def (first, month, day, hour, minute, second) = (1..6).collect { Integer.parseInt(matcher.group(it)) }
    int year = node[0] == 0x18 ? first : first < 50 ? 2000 + first : 1900 + first
    if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) {
        return [text: text, kind: kind, instant: null]
    }
    long epochMs = java.time.LocalDateTime.of(year, month, day, hour, minute, second).toEpochSecond(java.time.ZoneOffset.UTC) * 1000
    [text: text, kind: kind, instant: [text: String.format('%04d-%02d-%02dT%02d:%02d:%02dZ', year, month, day, hour, minute, second), epochMs: epochMs]]
}
// The fields of a DER certificate, as readCertificateFields reads them; throws when it is not one.
def readCertificateFields = { byte[] der ->
    def certificate = expectTag(derValue(der, 0, der.length), 0x30)
    if (certificate[2] != der.length) throw new IllegalArgumentException('bytes after the certificate')
    def tbs = derChildren(der, expectTag(derChildren(der, certificate)[0], 0x30))
    def fields = !tbs.isEmpty() && tbs[0][0] == 0xa0 ? tbs.drop(1) : tbs
    def (validityNode, subjectNode, keyNode) = [fields[3], fields[4], fields[5]]
    def subject = derChildren(der, expectTag(subjectNode, 0x30)).collect { rdn ->
        derChildren(der, expectTag(rdn, 0x31)).collect { attribute ->
            def parts = derChildren(der, expectTag(attribute, 0x30))
            if (parts.size() < 2) throw new IllegalArgumentException('an attribute without a value')
            [type: derOid(derContent(der, expectTag(parts[0], 0x06))), value: stringValue(parts[1][0], derContent(der, parts[1]))]
        }
    }
    def times = derChildren(der, expectTag(validityNode, 0x30))
    if (times.size() < 2) throw new IllegalArgumentException('a validity without two times')
    def keyParts = derChildren(der, expectTag(keyNode, 0x30))
    def algorithmParts = derChildren(der, expectTag(keyParts[0], 0x30))
    byte[] bits = derContent(der, expectTag(keyParts[1], 0x03))
    def extensions = [:]
    def wrapper = fields.drop(6).find { it[0] == 0xa3 }
    if (wrapper != null) {
        derChildren(der, expectTag(derChildren(der, wrapper)[0], 0x30)).each { extension ->
            def parts = derChildren(der, expectTag(extension, 0x30))
            def id = derOid(derContent(der, expectTag(parts[0], 0x06)))
            if (extensions.containsKey(id)) throw new IllegalArgumentException('extension ' + id + ' twice')
            extensions[id] = derContent(der, expectTag(parts[-1], 0x04))
        }
    }
    def parameters = algorithmParts.size() > 1 ? algorithmParts[1] : null
    [
        subject: subject,
        notBefore: readTime(der, times[0]),
        notAfter: readTime(der, times[1]),
        publicKey: [
            algorithm: derOid(derContent(der, expectTag(algorithmParts[0], 0x06))),
            curve: parameters != null && parameters[0] == 0x06 ? derOid(derContent(der, parameters)) : null,
            key: bits.length == 0 ? bits : Arrays.copyOfRange(bits, 1, bits.length),
        ],
        extensions: extensions,
    ]
}
def escapeValue = { String value ->
    def text = new StringBuilder()
    for (int i = 0; i < value.length(); i++) {
        char c = value.charAt(i)
        int code = (int) c
        if (code < 0x20 || code == 0x7f) text.append(String.format('\\%02X', code))
        else if (',+"\\<>;'.indexOf(code) >= 0 || (i == 0 && (code == 0x20 || code == 0x23)) || (i == value.length() - 1 && code == 0x20)) text.append('\\').append(c)
        else text.append(c)
    }
    text.toString()
}
def subjectText = { List subject ->
    subject.collect { rdn -> rdn.collect { (ATTRIBUTE_NAMES[it.type] ?: it.type) + '=' + escapeValue(it.value) }.join(' + ') }.join(', ')
}
def hex = { byte[] bytes -> bytes.collect { String.format('%02x', it & 0xff) }.join('').replaceFirst('^0+', '') ?: '0' }
// The key's own material, whatever its algorithm identifier says (see keyMaterial).
def keyMaterial = { Map key ->
    byte[] bits = key.key
    try {
        def sequence = derValue(bits, 0, bits.length)
        def parts = derChildren(bits, sequence)
        if (sequence[0] == 0x30 && sequence[2] == bits.length && parts.size() == 2 && parts[0][0] == 0x02 && parts[1][0] == 0x02) {
            return 'rsa:' + hex(derContent(bits, parts[0]))
        }
    } catch (Exception ignored) {
        // not an RSA key's bits
    }
    if (key.curve == null || bits.length < 2) return null
    int form = bits[0] & 0xff
    if (form == 0x02 || form == 0x03) return 'ec:' + key.curve + ':' + hex(Arrays.copyOfRange(bits, 1, bits.length))
    if ((form == 0x04 || form == 0x06 || form == 0x07) && bits.length % 2 == 1) {
        return 'ec:' + key.curve + ':' + hex(Arrays.copyOfRange(bits, 1, 1 + (bits.length - 1).intdiv(2)))
    }
    null
}
def keyPin = { String material -> Base64.encoder.encodeToString(java.security.MessageDigest.getInstance('SHA-256').digest(material.getBytes('UTF-8'))) }
def keyKindProblem = { Map key ->
    def material = keyMaterial(key)
    boolean accepted = key.algorithm == RSA_ENCRYPTION
        ? material != null && material.startsWith('rsa:')
        : key.algorithm == EC_PUBLIC_KEY && key.curve != null && ACCEPTED_CURVES.containsKey(key.curve) && material != null && material.startsWith('ec:')
    if (accepted) return null
    def name = { String id -> KEY_NAMES[id] ?: id }
    'its public key is ' + name(key.algorithm) + (key.curve == null ? '' : ' on ' + name(key.curve)) + ', not rsaEncryption nor id-ecPublicKey on P-256 or P-384'
}
def isLoopbackName = { String name ->
    String bare = name.toLowerCase(Locale.ROOT).replaceFirst('^\\.', '').replaceFirst('\\.\\z', '')
    bare.isEmpty() || bare == 'localhost' || bare.endsWith('.localhost')
}
// An address range of another length than ADDRESS_SUBTREE_BYTES is malformed, not a range.
def meetsLoopback = { byte[] subtree ->
    if (!ADDRESS_SUBTREE_BYTES.contains(subtree.length)) throw new IllegalArgumentException('an iPAddress constraint of ' + subtree.length + ' bytes')
    int half = subtree.length.intdiv(2)
    LOOPBACK_MASKS.any { range ->
        def (address, prefix) = range
        address.size() == half && (0..<half).every { i ->
            (address[i] & prefix[i] & subtree[half + i]) == (subtree[i] & prefix[i] & subtree[half + i])
        }
    }
}
def permitsLoopback = { byte[] constraints ->
    def permitted = derChildren(constraints, derValue(constraints, 0, constraints.length)).find { it[0] == 0xa0 }
    if (permitted == null) return false
    derChildren(constraints, permitted).any { subtree ->
        def parts = derChildren(constraints, subtree)
        if (parts.isEmpty()) return false
        byte[] value = derContent(constraints, parts[0])
        if (parts[0][0] == 0x82) return isLoopbackName(latin1(value))
        parts[0][0] == 0x87 && meetsLoopback(value)
    }
}
def isAuthority = { byte[] value ->
    if (value == null) return false
    def children = derChildren(value, derValue(value, 0, value.length))
    !children.isEmpty() && children[0][0] == 0x01 && derContent(value, children[0]).any { it != 0 }
}
def allowsKeyCertSign = { byte[] value ->
    byte[] bits = derContent(value, derValue(value, 0, value.length))
    bits.length > 1 && (bits[1] & 0x04) != 0
}
def shownTime = { String text -> (text.length() > 40 ? text.substring(0, 40) : text).replaceAll('[^\\x20-\\x7e]|["\\\\]', '?') }
def trim = '^' + TRIMMED_SPACE + '+|' + TRIMMED_SPACE + '+\\z'
def refusalOf = { Map fields, Set refused, long nowMs ->
    def material = keyMaterial(fields.publicKey)
    if (material != null && refused.contains(keyPin(material))) return REFUSALS.refusedKey
    def values = fields.subject.flatten().collect { it.value.replaceAll(trim, '').toLowerCase(Locale.ROOT) }
    if (values.contains(DEVELOPMENT_NAME)) return REFUSALS.developmentSubject
    byte[] constraints = fields.extensions['2.5.29.30']
    if (constraints != null && permitsLoopback(constraints)) return REFUSALS.loopback
    def keyProblem = keyKindProblem(fields.publicKey)
    if (keyProblem != null) return [REFUSALS.keyKind[0], keyProblem]
    if (!isAuthority(fields.extensions['2.5.29.19'])) return REFUSALS.notAuthority
    byte[] keyUsage = fields.extensions['2.5.29.15']
    if (keyUsage != null && !allowsKeyCertSign(keyUsage)) return REFUSALS.noKeyCertSign
    def (what, its) = REFUSALS.unparsableTime
    for (name in ['notBefore', 'notAfter']) {
        def time = fields[name]
        if (time.instant == null) return [what, its + ' ' + name + ' "' + shownTime(time.text) + '" is not a ' + time.kind + ' date']
    }
    def (from, to) = [fields.notBefore.instant, fields.notAfter.instant]
    if (nowMs < from.epochMs || nowMs > to.epochMs) {
        def (outside, why) = REFUSALS.outsideValidity
        return [outside, why + ' ' + from.text + ' until ' + to.text]
    }
    null
}
// The DER of each CERTIFICATE block of a PEM file, as the prebuild wrote it; null for a block
// that is not base64.
def certificatesOf = { File file ->
    def blocks = file.getText('US-ASCII') =~ /-----BEGIN CERTIFICATE-----([A-Za-z0-9+\/=\s]*)-----END CERTIFICATE-----/
    blocks.collect { block ->
        try {
            Base64.mimeDecoder.decode(block[1])
        } catch (IllegalArgumentException ignored) {
            null
        }
    }
}

def refused = refusedPinsFile.readLines().collect { it.replaceAll(/#.*/, '').trim() }.findAll { !it.isEmpty() } as Set
developmentFiles.findAll { it.isFile() }.each { development ->
    certificatesOf(development).findAll { it != null }.each { der ->
        def material = keyMaterial(readCertificateFields(der).publicKey)
        if (material != null) refused << keyPin(material)
    }
}
def certificates = certificatesOf(authorityFile)
if (certificates.isEmpty()) {
    throw new GradleException(authorityFile.toString() + NO_CERTIFICATE)
}
long nowMs = System.currentTimeMillis()
def problems = []
certificates.eachWithIndex { der, index ->
    def subject = 'certificate ' + (index + 1) + ' of the file'
    def refusal
    try {
        if (der == null) throw new IllegalArgumentException('a block that is not base64')
        def fields = readCertificateFields(der)
        subject = subjectText(fields.subject)
        refusal = refusalOf(fields, refused, nowMs)
    } catch (Exception ignored) {
        refusal = REFUSALS.unreadable // a malformed extension among them
    }
    if (refusal != null) problems << authorityFile.toString() + ' holds ' + refusal[0] + ' (' + subject + '): ' + refusal[1]
}
if (!problems.isEmpty()) {
    throw new GradleException(REFUSED_PREFIX + problems.join('; ') + REFUSED_SUFFIX)
}
