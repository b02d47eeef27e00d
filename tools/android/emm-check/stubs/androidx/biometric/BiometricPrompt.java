package androidx.biometric;

import androidx.fragment.app.FragmentActivity;
import java.util.concurrent.Executor;

public class BiometricPrompt {
    public static final int ERROR_LOCKOUT = 7;
    public static final int ERROR_LOCKOUT_PERMANENT = 9;

    public BiometricPrompt(FragmentActivity activity, Executor executor, AuthenticationCallback callback) {}

    public void authenticate(PromptInfo info) {}

    public static class AuthenticationResult {}

    public abstract static class AuthenticationCallback {
        public void onAuthenticationError(int errorCode, CharSequence errString) {}

        public void onAuthenticationSucceeded(AuthenticationResult result) {}

        public void onAuthenticationFailed() {}
    }

    public static class PromptInfo {
        public static class Builder {
            public Builder setTitle(CharSequence title) {
                return this;
            }

            public Builder setDescription(CharSequence description) {
                return this;
            }

            public Builder setAllowedAuthenticators(int authenticators) {
                return this;
            }

            public PromptInfo build() {
                return new PromptInfo();
            }
        }
    }
}
