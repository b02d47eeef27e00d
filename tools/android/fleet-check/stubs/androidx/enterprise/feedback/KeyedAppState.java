package androidx.enterprise.feedback;

/**
 * The library's KeyedAppState as far as the module uses it: its constants,
 * and a builder that refuses what the library's refuses (build() throws
 * IllegalStateException for a missing or over-long key, a message or data
 * over 1,000 characters, or a severity that is neither of the two).
 */
public final class KeyedAppState {
    public static final int SEVERITY_INFO = 1;
    public static final int SEVERITY_ERROR = 2;
    public static final int MAX_KEY_LENGTH = 100;
    public static final int MAX_MESSAGE_LENGTH = 1000;
    public static final int MAX_DATA_LENGTH = 1000;

    private final String key;
    private final int severity;
    private final String message;
    private final String data;

    private KeyedAppState(String key, int severity, String message, String data) {
        this.key = key;
        this.severity = severity;
        this.message = message;
        this.data = data;
    }

    public String getKey() {
        return key;
    }

    public int getSeverity() {
        return severity;
    }

    public String getMessage() {
        return message;
    }

    public String getData() {
        return data;
    }

    public static Builder builder() {
        return new Builder();
    }

    public static final class Builder {
        private String key;
        private int severity = SEVERITY_INFO;
        private String message;
        private String data;

        public Builder setKey(String key) {
            this.key = key;
            return this;
        }

        public Builder setSeverity(int severity) {
            this.severity = severity;
            return this;
        }

        public Builder setMessage(String message) {
            this.message = message;
            return this;
        }

        public Builder setData(String data) {
            this.data = data;
            return this;
        }

        public KeyedAppState build() {
            if (key == null || key.isEmpty() || key.length() > MAX_KEY_LENGTH) {
                throw new IllegalStateException("Key length must be between 1 and " + MAX_KEY_LENGTH);
            }
            if (message != null && message.length() > MAX_MESSAGE_LENGTH) {
                throw new IllegalStateException("Message must be no longer than " + MAX_MESSAGE_LENGTH);
            }
            if (data != null && data.length() > MAX_DATA_LENGTH) {
                throw new IllegalStateException("Data must be no longer than " + MAX_DATA_LENGTH);
            }
            if (severity != SEVERITY_INFO && severity != SEVERITY_ERROR) {
                throw new IllegalStateException("Severity must be SEVERITY_INFO or SEVERITY_ERROR");
            }
            return new KeyedAppState(key, severity, message, data);
        }
    }
}
